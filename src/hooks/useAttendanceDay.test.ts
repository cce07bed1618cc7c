import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAttendanceDay } from './useAttendanceDay'

vi.mock('@/api/attendance', () => ({ listAttendanceDay: vi.fn() }))

afterEach(() => vi.useRealTimers())

describe('useAttendanceDay', () => {
  it.each([
    ['00:30 in Shanghai, still the day before in UTC and in Los Angeles', '2026-03-18T16:30:00Z', '2026-03-19'],
    ['23:59:59 on the last day of a Shanghai year', '2026-12-31T15:59:59Z', '2026-12-31'],
    ['00:00:00 on the first day of a Shanghai year', '2026-12-31T16:00:00Z', '2027-01-01'],
  ])('should start on the Shanghai day at %s', (_, now, day) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    expect(useAttendanceDay().day.value).toBe(day)
  })
})
