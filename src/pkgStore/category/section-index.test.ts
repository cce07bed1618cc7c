/*
 * Checks the section lookup on running sums of 100, 250 and 350; a sum must exceed the offset, so
 * 100 already belongs to section 1.
 */
import { describe, expect, it } from 'vitest'
import { sectionAt } from './section-index'

describe('the category index that follows the scrolling', () => {
  it.each<[number, number]>([
    [0, 0],
    [99, 0],
    [100, 1],
    [349, 2],
    [5000, 2],
  ])('should highlight the section at offset %s', (offset, index) => {
    expect(sectionAt([100, 150, 100], offset)).toBe(index)
  })
})
