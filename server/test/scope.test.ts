/*
 * Checks how an account's area code becomes a range of region codes, and how its role flag picks a
 * group.
 */
import { describe, expect, it } from 'vitest'
import { accountGroup, areaRange } from '../src/repositories/scope.ts'

describe('the reach of an account', () => {
  // Trailing zero pairs widen the range: 330100 reaches 330199, while 330106 covers itself. A
  // missing or short code gives 1 to 0, which no code can fall into.
  it.each<[string | null, { areaLow: number; areaHigh: number }]>([
    ['330000', { areaLow: 330000, areaHigh: 339999 }],
    ['330100', { areaLow: 330100, areaHigh: 330199 }],
    ['330106', { areaLow: 330106, areaHigh: 330106 }],
    [null, { areaLow: 1, areaHigh: 0 }],
    ['', { areaLow: 1, areaHigh: 0 }],
    ['3301', { areaLow: 1, areaHigh: 0 }],
  ])('should take area %j as the region codes %j', (areaCode, range) => {
    expect(areaRange(areaCode)).toEqual(range)
  })

  it.each<[string | null, string]>([
    ['1', 'staff'],
    ['5', 'staff'],
    ['4', 'dealer'],
    ['7', 'dealer'],
    [null, 'salesman'],
    ['8', 'salesman'],
  ])('should put role flag %j in the group %s', (flag, group) => {
    expect(accountGroup(flag)).toBe(group)
  })
})
