/*
 * Holds the backend's Shanghai wall-clock text against real UTC instants. One table of boundary
 * moments drives three tests, so the text, the day and month bounds and the start instants must
 * agree with each other. A sweep through a whole year then compares the text with Intl's, and the
 * last test covers times sent by the app, including absent and unreadable ones.
 */
import { describe, expect, it } from 'vitest'
import { dayAndMonthStart, formatDateTime, periodsAround, shanghaiDay, storedTime } from '../src/time.ts'

/** Each moment in UTC, and what the backend makes of it in Shanghai (UTC+8 all year). */
const edges = [
  {
    what: 'the last second of a Shanghai day',
    utc: '2026-03-18T15:59:59Z',
    stored: '2026-03-18 23:59:59',
    periods: {
      dayStart: '2026-03-18 00:00:00',
      dayEnd: '2026-03-19 00:00:00',
      monthStart: '2026-03-01 00:00:00',
      monthEnd: '2026-04-01 00:00:00',
    },
  },
  {
    what: 'the first second of a Shanghai day, still the day before in UTC',
    utc: '2026-03-18T16:00:00Z',
    stored: '2026-03-19 00:00:00',
    periods: {
      dayStart: '2026-03-19 00:00:00',
      dayEnd: '2026-03-20 00:00:00',
      monthStart: '2026-03-01 00:00:00',
      monthEnd: '2026-04-01 00:00:00',
    },
  },
  {
    what: 'the last second of a month',
    utc: '2026-04-30T15:59:59Z',
    stored: '2026-04-30 23:59:59',
    periods: {
      dayStart: '2026-04-30 00:00:00',
      dayEnd: '2026-05-01 00:00:00',
      monthStart: '2026-04-01 00:00:00',
      monthEnd: '2026-05-01 00:00:00',
    },
  },
  {
    what: 'the first second of a month',
    utc: '2026-04-30T16:00:00Z',
    stored: '2026-05-01 00:00:00',
    periods: {
      dayStart: '2026-05-01 00:00:00',
      dayEnd: '2026-05-02 00:00:00',
      monthStart: '2026-05-01 00:00:00',
      monthEnd: '2026-06-01 00:00:00',
    },
  },
  {
    what: 'the last second of a year',
    utc: '2026-12-31T15:59:59Z',
    stored: '2026-12-31 23:59:59',
    periods: {
      dayStart: '2026-12-31 00:00:00',
      dayEnd: '2027-01-01 00:00:00',
      monthStart: '2026-12-01 00:00:00',
      monthEnd: '2027-01-01 00:00:00',
    },
  },
  {
    what: 'the first second of a year',
    utc: '2026-12-31T16:00:00Z',
    stored: '2027-01-01 00:00:00',
    periods: {
      dayStart: '2027-01-01 00:00:00',
      dayEnd: '2027-01-02 00:00:00',
      monthStart: '2027-01-01 00:00:00',
      monthEnd: '2027-02-01 00:00:00',
    },
  },
  {
    what: 'a leap day',
    utc: '2028-02-29T04:00:00Z',
    stored: '2028-02-29 12:00:00',
    periods: {
      dayStart: '2028-02-29 00:00:00',
      dayEnd: '2028-03-01 00:00:00',
      monthStart: '2028-02-01 00:00:00',
      monthEnd: '2028-03-01 00:00:00',
    },
  },
]

describe('the backend time', () => {
  it.each(edges)('should write $what as Shanghai time', ({ utc, stored }) => {
    expect(formatDateTime(new Date(utc))).toBe(stored)
    expect(shanghaiDay(new Date(utc))).toBe(stored.slice(0, 10))
  })

  // Each end is the first second after its period: on 2026-12-31 both dayEnd and monthEnd are
  // 2027-01-01 00:00:00, so the year has to roll over too.
  it.each(edges)('should bound the day and month around $what', ({ utc, periods }) => {
    expect(periodsAround(new Date(utc))).toEqual(periods)
  })

  it.each(edges)('should start the day and month around $what at Shanghai midnight', ({ utc, periods }) => {
    const { dayStart, monthStart } = dayAndMonthStart(new Date(utc))
    // The starts come back as instants and are formatted only for comparison. For
    // 2026-03-18T16:00:00Z the day start is that same instant, and the month start is
    // 2026-02-28T16:00:00Z.
    expect([formatDateTime(dayStart), formatDateTime(monthStart)]).toEqual([periods.dayStart, periods.monthStart])
  })

  it('should agree with the time-zone database on every hour of a year', () => {
    // Swedish formatting has the same date and time layout as the stored text, which allows a
    // plain string comparison.
    const zone = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'medium',
    })
    const misses: string[] = []
    // The extra second per step moves minutes and seconds along too (00:00:00, 01:00:01, 02:00:02
    // in UTC), so differences off the full hour also show.
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 3_600_000 + 1_000) {
      const moment = new Date(ms)
      if (formatDateTime(moment) !== zone.format(moment)) misses.push(moment.toISOString())
    }
    expect(misses).toEqual([])
  })

  // The offset in the text counts: 23:30 at -08:00 is 07:30 UTC the next day, hence 15:30 in
  // Shanghai. Missing or unparsable input gives null, not an error.
  it.each([
    ['a moment with its zone', '2026-03-18T23:30:00-08:00', '2026-03-19 15:30:00'],
    ['nothing', undefined, null],
    ['no date', 'gestern', null],
  ])('should store %s sent by the app', (_, sent, stored) => {
    expect(storedTime(sent)).toBe(stored)
  })
})
