/*
 * Tests reading the device position: single reads with and without an address, and the read that
 * repeats until it succeeds. A fake device supplies permissions and positions, the map lookup and
 * toasts are mocked, and page events are fired by hand. The retry tests run on a fake clock and
 * compare the moments at which reads were asked, which shows both the pauses and the reads that
 * must not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import type { Location, LocationService } from '@/platform/location'
import { onHide, onShow, onUnload } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { retryPauseMs, useLocate } from './useLocate'
import { firePageEvents } from '@/test/page-events'
import { withSetup } from '@/test/with-setup'
import { silenceConsole } from '@/test/console'

vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/amap/amap', () => ({ regeo: vi.fn() }))

const here: Location = { longitude: 120.16, latitude: 30.27, accuracy: 5, altitude: null, speed: null }
const messages = { positionFailed: '获取位置失败' }

/** A position service that fails `failures` times, recording when each read was asked. */
function failingLocation(failures: number): LocationService & { readsAt: number[] } {
  const readsAt: number[] = []
  return {
    readsAt,
    getLocation() {
      // Under a fake clock that starts at 0, these times are simply the milliseconds since the
      // test began.
      readsAt.push(Date.now())
      // The current read is already in the list, so with `failures` at 3 the first three reads
      // reject and the fourth gives the position; 0 succeeds at once and `Infinity` keeps failing.
      if (readsAt.length <= failures) return Promise.reject(Object.assign(new Error('no fix'), { code: 2 }))
      return Promise.resolve(here)
    },
  }
}

let device: FakeDevice

beforeEach(() => {
  localStorage.clear()
  device = createFakeDevice()
  // Installs the fake as the current device, so it has to happen before a test calls the hook.
  setDevice(device)
  silenceConsole()
})
afterEach(() => {
  // Takes the fake away again, so no device carries over from one test to the next.
  setDevice(undefined)
  vi.clearAllMocks()
  vi.useRealTimers()
})

// The pause doubles from one second and is capped at ten: failure 3 gives 8000 ms, while failure 4
// would give 16000 and is cut to 10000.
describe('retryPauseMs', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 10000],
    [12, 10000],
  ])('should pause after failure %d for %d ms', (failures, ms) => {
    expect(retryPauseMs(failures)).toBe(ms)
  })
})

describe('useLocate', () => {
  it('should give the position with its address from the map service', async () => {
    vi.mocked(regeo).mockResolvedValue({ formattedAddress: '杭州市西湖区文三路1号', adcode: '330106' })
    device.location.next = here
    const { result } = withSetup(useLocate)
    expect(await result.locate(messages)).toEqual({
      longitude: 120.16,
      latitude: 30.27,
      accuracy: 5,
      address: '杭州市西湖区文三路1号',
    })
    // Only the coordinates go to the lookup, without the accuracy, and 'base' is asked for where
    // the attendance hook asks for 'all'.
    expect(regeo).toHaveBeenCalledWith({ longitude: 120.16, latitude: 30.27 }, 'base')
  })

  it('should give the position without an address and say "地址解析失败" when the lookup fails', async () => {
    vi.mocked(regeo).mockRejectedValue(new AmapError('refused', 'status 0'))
    const { result } = withSetup(useLocate)
    // No position was set here, so these are the fake device's own default coordinates. A failed
    // lookup costs the address but not the position.
    expect(await result.locate(messages)).toEqual({ longitude: 113.94, latitude: 22.54, accuracy: 10 })
    expect(showToast).toHaveBeenCalledWith('地址解析失败')
  })

  it("should show the page's message and give nothing when no position is read", async () => {
    device.location.next = new Error('no fix')
    const { result } = withSetup(useLocate)
    // A single read gives up after one failure, and without a position there is nothing to look
    // up.
    expect(await result.locate({ positionFailed: '获取地理信息失败，请重试' })).toBeNull()
    expect(showToast).toHaveBeenCalledWith('获取地理信息失败，请重试')
    expect(regeo).not.toHaveBeenCalled()
  })

  it.each([
    ['a position', here],
    ['a failed read', new Error('no fix')],
  ])("should show the page's indicator during the read only, and hide it after %s", async (_case, next) => {
    device.location.next = next
    const { result } = withSetup(useLocate)
    await result.position({ positionFailed: '定位失败，请检查定位权限', loading: '定位中...' })
    expect(showLoading).toHaveBeenCalledWith('定位中...')
    // Exactly one hide after either outcome: a failed read must not leave the indicator up.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should show no indicator when the permission is refused', async () => {
    device.permissions.outcome = 'deniedPresent'
    const { result } = withSetup(useLocate)
    expect(await result.position({ positionFailed: '定位失败', loading: '定位中...' })).toBeNull()
    // The permission is settled before the indicator appears, so a refusal does not flash it.
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('should read nothing when the permission is refused', async () => {
    device.permissions.outcome = 'deniedPresent'
    // This service would succeed on its first read, so the empty list below can only mean that it
    // was not asked.
    const location = failingLocation(0)
    // Only the position service is replaced; the spread keeps the refused permission of the fake
    // device.
    setDevice({ ...device, location })
    const { result } = withSetup(useLocate)
    expect(await result.positionUntilRead(messages)).toBeNull()
    expect(location.readsAt).toEqual([])
  })

  it('should retry after growing pauses of 1 s, 2 s and 4 s, with one message per failure', async () => {
    vi.useFakeTimers({ now: 0 })
    const location = failingLocation(3)
    setDevice({ ...device, location })
    const { result } = withSetup(useLocate)
    const read = result.positionUntilRead(messages)
    // The three pauses add up to 1000 + 2000 + 4000 = 7000 ms, just enough to reach the fourth
    // read.
    await vi.advanceTimersByTimeAsync(7000)
    expect(await read).toEqual(here)
    // Each gap is the pause after one more failure: 1000, then 2000, then 4000.
    expect(location.readsAt).toEqual([0, 1000, 3000, 7000])
    // One toast for each of the three failed reads, and none for the read that succeeds.
    expect(showToast).toHaveBeenCalledTimes(3)
  })

  it('should show the indicator during each read only, hidden before each failure message', async () => {
    vi.useFakeTimers({ now: 0 })
    setDevice({ ...device, location: failingLocation(1) })
    const { result } = withSetup(useLocate)
    const read = result.positionUntilRead({ ...messages, loading: '定位中...' })
    // At 500 ms the first read has failed and the pause of 1000 ms is still running, so no second
    // read has begun.
    await vi.advanceTimersByTimeAsync(500)
    // Vitest numbers calls across all mocks, so each call becomes a pair of its number and the
    // index of its mock; sorting by the number gives the order in which the three mocks were
    // called.
    const steps = (mocks: { mock: { invocationCallOrder: number[] } }[]) =>
      mocks.flatMap((mock, index) => mock.mock.invocationCallOrder.map((order) => [order, index]))
    const inOrder = () =>
      steps([vi.mocked(showLoading), vi.mocked(hideLoading), vi.mocked(showToast)])
        .sort(([a], [b]) => a - b)
        .map(([, index]) => ['show', 'hide', 'toast'][index])
    // Hiding comes before the toast, so the message is not shown while the indicator is still up.
    expect(inOrder()).toEqual(['show', 'hide', 'toast'])
    // Moves the clock to 1500 ms, past the retry due at 1000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await read).toEqual(here)
    // The second read shows and hides the indicator again but adds no toast, because it succeeds.
    expect(inOrder()).toEqual(['show', 'hide', 'toast', 'show', 'hide'])
  })

  it('should not read while the page is hidden and go on once it shows again', async () => {
    vi.useFakeTimers({ now: 0 })
    const location = failingLocation(1)
    setDevice({ ...device, location })
    const { result } = withSetup(useLocate)
    const read = result.positionUntilRead(messages)
    // Moves no time but lets the first read fail, so the page is hidden during the pause.
    await vi.advanceTimersByTimeAsync(0)
    await firePageEvents(onHide)
    // A minute is far beyond the first pause of one second, so only the hidden page can be holding
    // the retry back.
    await vi.advanceTimersByTimeAsync(60000)
    expect(location.readsAt).toEqual([0])
    await firePageEvents(onShow)
    await vi.advanceTimersByTimeAsync(0)
    expect(await read).toEqual(here)
    // The retry comes at the moment the page shows again, without another pause on top.
    expect(location.readsAt).toEqual([0, 60000])
  })

  it('should stop retrying when the page unloads', async () => {
    vi.useFakeTimers({ now: 0 })
    // This service does not recover, so only the unload can end the read.
    const location = failingLocation(Infinity)
    setDevice({ ...device, location })
    const { result } = withSetup(useLocate)
    const read = result.positionUntilRead(messages)
    await vi.advanceTimersByTimeAsync(500)
    await firePageEvents(onUnload)
    // The waiting promise settles with null instead of staying pending, so a caller that awaits it
    // can go on.
    expect(await read).toBeNull()
    // Leaves time for several more retries; the single entry below shows that none was made.
    await vi.advanceTimersByTimeAsync(60000)
    expect(location.readsAt).toEqual([0])
  })

  it('should end an earlier retrying read when a newer one starts', async () => {
    vi.useFakeTimers({ now: 0 })
    // Both reads share this service and its count: the first read uses up one failure at 0 ms, the
    // second the other at 500 ms.
    const location = failingLocation(2)
    setDevice({ ...device, location })
    const { result } = withSetup(useLocate)
    const first = result.positionUntilRead(messages)
    await vi.advanceTimersByTimeAsync(500)
    const second = result.positionUntilRead(messages)
    // Starting the second read settles the first with null, so its caller does not receive the
    // position found later.
    expect(await first).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await second).toEqual(here)
    // The first read's retry, due at 1000, is absent. The second read begins its pauses afresh, so
    // its retry comes at 500 + 1000 = 1500.
    expect(location.readsAt).toEqual([0, 500, 1500])
  })
})
