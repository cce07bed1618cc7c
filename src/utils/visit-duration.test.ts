/*
 * Pins how a visit's start and end become a readable length: zero units are left out, hours run
 * past 24 instead of turning into days, and unusable input gives a dash.
 */
import { describe, expect, it } from 'vitest'
import { visitDuration } from './visit-duration'

const start = '2024-06-18 09:00:00'

describe('visitDuration', () => {
  it.each([
    ['2024-06-18 10:02:05', '1小时2分钟5秒'],
    ['2024-06-18 10:00:00', '1小时'],
    ['2024-06-18 10:00:05', '1小时5秒'],
    ['2024-06-18 10:02:00', '1小时2分钟'],
    ['2024-06-18 09:01:05', '1分钟5秒'],
    ['2024-06-18 09:01:00', '1分钟'],
    ['2024-06-18 09:00:42', '42秒'],
    ['2024-06-18 09:00:00', '0秒'],
    ['2024-06-19 09:00:00', '24小时'],
  ])('from 09:00:00 to %s is %s', (end, text) => {
    expect(visitDuration(start, end)).toBe(text)
  })

  // The difference is taken before rounding: 2.100 - 0.900 is 1.2 s, so 1. Dropping the fractions
  // first would give 2.
  it('rounds a part second down', () => {
    expect(visitDuration('2024-06-18T09:00:00.900', '2024-06-18T09:00:02.100')).toBe('1秒')
  })

  it.each([
    ['under way (no end yet)', start, ''],
    ['no end at all', start, null],
    ['no start', undefined, '2024-06-18 10:00:00'],
    ['blank start', '  ', '2024-06-18 10:00:00'],
    ['an unreadable end', start, '昨天下午'],
    ['an unreadable start', 'not a time', '2024-06-18 10:00:00'],
    ['an end before the start', start, '2024-06-18 08:59:59'],
  ])('%s gives "-"', (_case, from, to) => {
    expect(visitDuration(from, to)).toBe('-')
  })
})
