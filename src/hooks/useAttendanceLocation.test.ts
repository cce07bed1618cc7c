/*
 * Tests the hook that gives the attendance pages a position and its address. The position reader
 * and the address lookup are mocked, so each test decides which of the two steps succeeds. `start`
 * awaits the position, then the address, and fills `location` only when both are there; otherwise
 * the object keeps its starting values and `locating` stays on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { showToast } from '@/platform/ui'
import { silenceErrors } from '@/test/console'
import { useAttendanceLocation } from './useAttendanceLocation'

vi.mock('@/amap/amap', () => ({ regeo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
/**
 * The mock factory runs while the imports load, before an ordinary constant of this file would be
 * set, so the function is created in `vi.hoisted`.
 */
const { positionUntilRead } = vi.hoisted(() => ({ positionUntilRead: vi.fn() }))
vi.mock('./useLocate', () => ({ useLocate: () => ({ positionUntilRead }) }))

/**
 * Three different texts let an assertion tell which branch showed the toast.
 */
const messages = { positionFailed: '定位失败', addressMissing: '没有地址', addressFailed: '地址解析失败' }

beforeEach(() => {
  vi.clearAllMocks()
  // By default both steps succeed; the failure tests override one of them.
  positionUntilRead.mockResolvedValue({ longitude: 120.1551, latitude: 30.2741, accuracy: 12 })
  vi.mocked(regeo).mockResolvedValue({ formattedAddress: '浙江省杭州市西湖区文三路1号', adcode: '330106' })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-18T01:30:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('useAttendanceLocation', () => {
  it('should hold the position, its accuracy, the moment it was read and its full address once both arrive', async () => {
    const { location, start } = useAttendanceLocation(messages)
    expect(location.locating).toBe(true)
    await start()
    expect(positionUntilRead).toHaveBeenCalledWith({ positionFailed: '定位失败' })
    expect(regeo).toHaveBeenCalledWith({ longitude: 120.1551, latitude: 30.2741 }, 'all')
    // The spread turns the reactive object into a plain one, so the comparison covers all its
    // fields.
    expect({ ...location }).toEqual({
      lat: 30.2741,
      lon: 120.1551,
      accuracy: 12,
      deviceTime: '2026-03-18T01:30:00.000Z',
      address: '浙江省杭州市西湖区文三路1号',
      locating: false,
    })
  })

  // Only an `AmapError` with the reason 'incomplete' counts as a missing address; another reason
  // or another error class gets the lookup message.
  it.each([
    ['an answer without an address', new AmapError('incomplete', 'no address'), '没有地址'],
    ['a lookup that failed in transport', new AmapError('unreachable', 'offline'), '地址解析失败'],
    ['any other failure', new Error('boom'), '地址解析失败'],
  ])('should keep locating and say so after %s, with no position taken', async (_, failure, toast) => {
    silenceErrors()
    vi.mocked(regeo).mockRejectedValue(failure)
    const { location, start } = useAttendanceLocation(messages)
    await start()
    expect(showToast).toHaveBeenCalledWith(toast)
    // The position was read, yet the coordinates stay 0 because they are written together with the
    // address.
    expect(location).toMatchObject({ locating: true, lat: 0, lon: 0, address: '' })
  })

  it('should ask for no address and keep locating when no position was read', async () => {
    positionUntilRead.mockResolvedValue(undefined)
    const { location, start } = useAttendanceLocation(messages)
    await start()
    expect(regeo).not.toHaveBeenCalled()
    expect(location.locating).toBe(true)
  })
})
