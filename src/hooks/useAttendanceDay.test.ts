/*
 * Tests the hook behind the calendar pages: the day it starts on, what a load fills in, and what
 * happens when loads overlap, fail or come from the date picker. The API and the toast functions
 * are mocked, while the hook's own logic runs for real. Only `Date` is faked, so promises and
 * timers keep working normally. Where order matters, the test holds the replies itself and settles
 * them in the order it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listAttendanceDay } from '@/api/attendance'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { silenceErrors } from '@/test/console'
import { anAttendanceRecord } from '@/test/records'
import type { PagedList } from '@/types/api'
import type { AttendanceRecord } from '@contract/attendance'
import { useAttendanceDay } from './useAttendanceDay'

vi.mock('@/api/attendance', () => ({ listAttendanceDay: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

// Stands outside both groups because each of them fakes `Date`.
afterEach(() => vi.useRealTimers())

describe('useAttendanceDay', () => {
  // Shanghai is eight hours ahead of UTC: 16:30Z on 18 March is 00:30 on the 19th there, and
  // 16:00Z on 31 December is already the new year.
  it.each([
    ['00:30 in Shanghai, still the day before in UTC and in Los Angeles', '2026-03-18T16:30:00Z', '2026-03-19'],
    ['23:59:59 on the last day of a Shanghai year', '2026-12-31T15:59:59Z', '2026-12-31'],
    ['00:00:00 on the first day of a Shanghai year', '2026-12-31T16:00:00Z', '2027-01-01'],
  ])('should start on the Shanghai day at %s', (_, now, day) => {
    // The clock is set before the hook is called, because the hook works out its starting day
    // during that call.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    expect(useAttendanceDay().day.value).toBe(day)
  })
})

/** A reply the test hands over when it chooses. */
function held<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before `held` returns.
  let settle!: (value: T) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<T>((resolve, reject) => ((settle = resolve), (fail = reject)))
  return { promise, settle, fail }
}

const record = (attendanceId: number) => anAttendanceRecord({ attendanceId })

describe('a day of clock-ins', () => {
  beforeEach(() => {
    // The call counts and the "not called" checks below need the calls of earlier tests gone.
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['Date'] })
    // This is 10:00 on 18 March in Shanghai, the day the hook shows until a load succeeds.
    vi.setSystemTime(new Date('2026-03-18T02:00:00Z'))
  })

  it('should hold the chosen day, its records and the mark once they arrive, asking for the own records only when told', async () => {
    // The total comes as the string '2' on purpose: the hook converts it, and the number 2 is
    // expected below.
    vi.mocked(listAttendanceDay).mockResolvedValue({ list: [record(1), record(2)], total: '2' })
    const day = useAttendanceDay(() => 7)
    await day.load('2026-03-05')
    expect(listAttendanceDay).toHaveBeenCalledWith({ day: '2026-03-05', userId: 7 })
    expect([day.day.value, day.markedDay.value, day.total.value, day.mark.value, day.loading.value]).toEqual([
      '2026-03-05',
      '2026-03-05',
      2,
      '已打卡',
      false,
    ])
    expect(day.records.value.map((one) => one.attendanceId)).toEqual([1, 2])

    vi.mocked(listAttendanceDay).mockResolvedValue({ list: [], total: 0 })
    // Without an `ownId` function the request carries no `userId`.
    const everyone = useAttendanceDay()
    await everyone.load('2026-03-06')
    expect(listAttendanceDay).toHaveBeenLastCalledWith({ day: '2026-03-06' })
    expect(everyone.mark.value).toBe('未打卡')
  })

  it.each([
    [
      'with its records',
      (reply: ReturnType<typeof held<PagedList<AttendanceRecord>>>) => reply.settle({ list: [], total: 0 }),
    ],
    ['with a failure', (reply: ReturnType<typeof held<PagedList<AttendanceRecord>>>) => reply.fail(new Error('slow'))],
  ])('should keep the later choice when the earlier one answers last %s, and toast nothing', async (_, answer) => {
    silenceErrors()
    const earlier = held<PagedList<AttendanceRecord>>()
    const later = held<PagedList<AttendanceRecord>>()
    // The queued replies go out in call order, so the load for 1 March waits on `earlier` and the
    // one for 2 March on `later`.
    vi.mocked(listAttendanceDay).mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise)
    const day = useAttendanceDay()
    // Neither load is awaited yet. Each raises the hook's counter and asks the API before its
    // first pause, so the second is the latest when any reply arrives.
    const first = day.load('2026-03-01')
    const second = day.load('2026-03-02')
    later.settle({ list: [record(9)], total: 1 })
    await second
    // The first load now finds its number 1 behind the latest number 2, so its records are
    // dropped, or its error is logged without a toast.
    answer(earlier)
    await first
    expect([day.day.value, day.markedDay.value, day.total.value, day.mark.value]).toEqual([
      '2026-03-02',
      '2026-03-02',
      1,
      '已打卡',
    ])
    expect(day.records.value.map((one) => one.attendanceId)).toEqual([9])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should toast the failure of the latest choice and keep the day shown before', async () => {
    silenceErrors()
    vi.mocked(listAttendanceDay).mockRejectedValue(new Error('offline'))
    const day = useAttendanceDay()
    await day.load('2026-03-01')
    // The expected text is the hook's fallback rather than the error's own 'offline'.
    expect(showToast).toHaveBeenCalledWith('获取本月考勤信息失败')
    // The day changes only after a reply, so it is still today; `loading` goes off even though the
    // load failed.
    expect([day.day.value, day.loading.value]).toEqual(['2026-03-18', false])
  })

  it('should load a day picked in the calendar under the indicator, and ask for a date when none was picked', async () => {
    vi.mocked(listAttendanceDay).mockResolvedValue({ list: [], total: 0 })
    const day = useAttendanceDay()
    // Months count from 0 in `Date`, so 2 is March.
    await day.choose(new Date(2026, 2, 5))
    expect(listAttendanceDay).toHaveBeenCalledWith({ day: '2026-03-05' })
    expect(showLoading).toHaveBeenCalledWith('加载中...')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    await day.choose(null)
    expect(showToast).toHaveBeenCalledWith('请选择日期')
    // Still one call, the one for 5 March: choosing null returns before any load.
    expect(listAttendanceDay).toHaveBeenCalledTimes(1)
  })
})
