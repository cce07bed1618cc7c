/*
 * Checks that positions come out in GCJ-02 and that failures take the right path. The browser
 * service is fed through a mocked navigator.geolocation, while nativeLocationOf receives its
 * plugin, platform and fallback as arguments. Some cases use the real browser service as the
 * fallback, others a mock that must stay uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, nativeLocationOf } from './location'

function deviceReports(longitude: number, latitude: number) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    getCurrentPosition: (success: PositionCallback) =>
      success({ coords: { longitude, latitude, accuracy: 12, altitude: null, speed: null } } as GeolocationPosition),
  } as unknown as Geolocation)
}

afterEach(() => vi.restoreAllMocks())

describe('browserLocation', () => {
  it('should turn the device position in Beijing into GCJ-02', async () => {
    deviceReports(116.391349, 39.907375)
    const location = await browserLocation.getLocation({ type: 'gcj02' })
    // The published GCJ-02 position of this point moves about 530 m east and 155 m north.
    expect(location.longitude).toBeCloseTo(116.39759, 4)
    // Four digits allow a difference below 0.00005 degrees; the conversion moves this latitude by
    // about 0.0014, so an unconverted value would fail.
    expect(location.latitude).toBeCloseTo(39.90878, 4)
    expect(location.accuracy).toBe(12)
  })

  it('should reject with the device error code when no position can be read', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
      // The service copies code and message onto a new Error, so the test compares those two
      // fields and not the object's identity.
      getCurrentPosition: (_success: PositionCallback, failure: PositionErrorCallback) =>
        failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    } as unknown as Geolocation)
    await expect(browserLocation.getLocation({ type: 'gcj02' })).rejects.toMatchObject({
      code: 3,
      message: 'Timeout expired',
    })
  })
})

/** The geolocation plugin on a phone without Google Play services: every read fails with its error code. */
function pluginFailing(code: string) {
  // The choice of fallback depends on the code attached here; the message plays no part in it.
  return {
    getCurrentPosition: vi.fn(() => Promise.reject(Object.assign(new Error('Google Play Services error.'), { code }))),
  }
}

describe('nativeLocationOf', () => {
  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0002'])(
    'should read the platform position through the web view when Play services fail on Android with %s',
    async (code) => {
      deviceReports(116.391349, 39.907375)
      const plugin = pluginFailing(code)
      // With the real browser service as fallback, the conversion happens there and must not be
      // repeated: a second one would shift the longitude by roughly another 0.006 degrees.
      const location = await nativeLocationOf(plugin, 'android', browserLocation).getLocation({ type: 'gcj02' })
      expect(plugin.getCurrentPosition).toHaveBeenCalledOnce()
      expect(location.longitude).toBeCloseTo(116.39759, 4)
      expect(location.accuracy).toBe(12)
    },
  )

  // The first two codes are outside the set of Play services failures; the third is in it, but the
  // platform is not Android. Either condition alone must rethrow the plugin's error.
  it.each([
    ['a refused permission on Android', 'OS-PLUG-GLOC-0003', 'android'],
    ['location switched off on Android', 'OS-PLUG-GLOC-0007', 'android'],
    ['a failure on iOS', 'OS-PLUG-GLOC-0002', 'ios'],
  ])('should pass on %s without asking the web view', async (_case, code, platform) => {
    const fallback = { getLocation: vi.fn() }
    await expect(
      nativeLocationOf(pluginFailing(code), platform, fallback).getLocation({ type: 'gcj02' }),
    ).rejects.toMatchObject({ code })
    expect(fallback.getLocation).not.toHaveBeenCalled()
  })

  it('should answer the plugin position in GCJ-02 when Play services work', async () => {
    const fallback = { getLocation: vi.fn() }
    const plugin = {
      getCurrentPosition: () =>
        Promise.resolve({
          coords: { longitude: 116.391349, latitude: 39.907375, accuracy: 5, altitude: 40, speed: 0 },
        }),
    }
    const location = await nativeLocationOf(plugin, 'android', fallback).getLocation({ type: 'gcj02' })
    // Only longitude and latitude are converted; accuracy and altitude pass through unchanged.
    expect(location).toMatchObject({ accuracy: 5, altitude: 40 })
    expect(location.latitude).toBeCloseTo(39.90878, 4)
    expect(fallback.getLocation).not.toHaveBeenCalled()
  })
})
