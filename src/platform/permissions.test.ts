/*
 * Checks how a browser's answers are sorted into the app's permission states and request outcomes.
 * `browserWith` replaces two navigator getters with scripted ones, so the service runs unchanged
 * and no real prompt appears. The first table covers reading a state, the second asking for the
 * position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { albumPermission, browserPermissions, cameraPermission, locationPermission } from './permissions'
import { silenceLog } from '@/test/console'

type BrowserState = 'granted' | 'prompt' | 'denied'

/** A browser whose permission states and geolocation answer as given. */
function browserWith(
  states: Partial<Record<'geolocation' | 'camera', BrowserState>>,
  position?: 'granted' | 'refused',
) {
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({
    query: ({ name }: { name: string }) => {
      const state = states[name as 'geolocation' | 'camera']
      // A name without a scripted state rejects, as in a browser that does not know it; for the
      // camera the service then reads "unknown".
      return state ? Promise.resolve({ state }) : Promise.reject(new TypeError(`unknown permission ${name}`))
    },
  } as unknown as Permissions)
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    // Without a `position` this would answer with a refusal, but the state tests never get here
    // because reading a state asks for no position.
    getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) =>
      position === 'granted'
        ? success({ coords: { longitude: 1, latitude: 1 } } as GeolocationPosition)
        : failure({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
  } as unknown as Geolocation)
}

afterEach(() => vi.restoreAllMocks())

describe('browserPermissions', () => {
  it.each([
    ['location granted', locationPermission, { geolocation: 'granted' }, 'authorized'],
    ['location not yet asked', locationPermission, { geolocation: 'prompt' }, 'undetermined'],
    ['location blocked', locationPermission, { geolocation: 'denied' }, 'undetermined'],
    ['camera blocked', cameraPermission, { camera: 'denied' }, 'undetermined'],
    ['camera not yet asked', cameraPermission, { camera: 'prompt' }, 'unknown'],
    ['camera unknown to the browser', cameraPermission, {}, 'unknown'],
    ['album', albumPermission, {}, 'authorized'],
  ] as const)('should read %s', async (_case, permission, states, expected) => {
    silenceLog()
    browserWith(states)
    expect(await browserPermissions.state(permission)).toBe(expected)
  })

  it.each([
    ['granted', 'prompt', 'granted', 'granted'],
    ['dismissed', 'prompt', 'refused', 'deniedPresent'],
    ['blocked', 'denied', 'refused', 'deniedAlways'],
  ] as const)('should sort a position request that the user %s', async (_case, stateAfter, position, list) => {
    // `stateAfter` is consulted only once the position was refused: "prompt" sorts into
    // deniedPresent, "denied" into deniedAlways. In the granted case it is still "prompt", which
    // shows that the position alone decides.
    browserWith({ geolocation: stateAfter }, position)
    const result = await browserPermissions.request([locationPermission])
    expect(result[list]).toEqual([locationPermission])
  })
})
