/*
 * Checks the menu arithmetic with plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { gapInPixels, placeMenu } from './placement'

describe('placing the drop-down menu', () => {
  it('should hang the menu from the trigger when it fits into the window', () => {
    // 20 + 120 = 140 is below 390, so the left edge holds; the top is 60 + 5.
    expect(placeMenu({ left: 20, right: 100, bottom: 60 }, 120, 390, 5)).toEqual({ top: 65, left: 20 })
  })

  it('should align the menu to the right edge of a trigger near the right screen edge', () => {
    expect(placeMenu({ left: 300, right: 370, bottom: 60 }, 120, 390, 5)).toEqual({ top: 65, right: 20 })
  })

  it('should not fit a menu that would end exactly at the window edge', () => {
    // 270 + 120 is exactly 390, and the comparison is strict, so the menu takes the right offset
    // 390 - 380 = 10.
    expect(placeMenu({ left: 270, right: 380, bottom: 40 }, 120, 390, 0)).toEqual({ top: 40, right: 10 })
  })

  it('should never push the menu past the right edge of the window', () => {
    // 390 - 400 would be -10, which is clamped to 0.
    expect(placeMenu({ left: 300, right: 400, bottom: 40 }, 120, 390, 0).right).toBe(0)
  })

  it.each([
    ['10rpx', 5],
    ['8px', 8],
    ['12', 12],
    [12.7, 12],
    ['', 0],
    [null, 0],
  ])('should turn the gap %o into %d px', (interspace, pixels) => {
    expect(gapInPixels(interspace, 0.5)).toBe(pixels)
  })
})
