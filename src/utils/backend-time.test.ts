/*
 * Checks the conversions between moments and Shanghai wall-clock texts in both directions. The
 * rows sit on either side of midnight and of the year's end, where a wrong offset changes the day,
 * and each UTC instant must come back from its text as the same millisecond.
 */
import { describe, expect, it } from 'vitest'
import { backendMoment, calendarDate, calendarDay, inShanghai, shanghaiDay } from './backend-time'

describe('the backend time in the app', () => {
  it.each([
    ['the last second of a Shanghai day', '2026-03-18T15:59:59Z', '2026-03-18 23:59:59'],
    ['the first second of a Shanghai day, still the day before in UTC', '2026-03-18T16:00:00Z', '2026-03-19 00:00:00'],
    ['the last second of a year', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59'],
    ['the first second of a year', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['a leap day', '2028-02-29T04:00:00Z', '2028-02-29 12:00:00'],
  ])('should show %s as Shanghai time, whatever the phone zone', (_, utc, shanghai) => {
    expect(inShanghai(new Date(utc)).format('YYYY-MM-DD HH:mm:ss')).toBe(shanghai)
    expect(shanghaiDay(new Date(utc))).toBe(shanghai.slice(0, 10))
    // The text is first read as if it were UTC, then 8 hours (28,800,000 ms) come off: 23:59:59
    // becomes 15:59:59Z.
    expect(backendMoment(shanghai)).toBe(new Date(utc).getTime())
  })

  it('should read no moment from a text that is no time', () => {
    expect(backendMoment('gestern')).toBeNaN()
  })

  it.each(['2026-03-01', '2026-03-31', '2026-12-31', '2028-02-29'])(
    'should hand the calendar %s as a day it reads back the same',
    (day) => {
      // Both functions use the local fields of the Date, so the day survives; a date parsed as UTC
      // midnight would read as the day before in zones west of Greenwich.
      expect(calendarDay(calendarDate(day))).toBe(day)
    },
  )
})
