/*
 * Covers no delay, hours with and without minutes, and rounding: 150 s is 2.5 minutes, shown as 3.
 */
import { describe, expect, it } from 'vitest'
import { offlineMark } from './describe'

describe('offlineMark', () => {
  it.each([
    [null, ''],
    [9480, '离线补传 · 晚到2小时38分'],
    [7200, '离线补传 · 晚到2小时'],
    [150, '离线补传 · 晚到3分钟'],
  ])('should mark a delay of %s s as "%s"', (seconds, text) => {
    expect(offlineMark(seconds)).toBe(text)
  })
})
