/*
 * Compares whole geometry objects for iOS and Android, so a wrong value in one field fails the
 * row.
 */
import { describe, expect, it } from 'vitest'
import { customNavBarGeometry } from './custom-nav-bar'

const insets = (top: number) => ({ top, right: 0, bottom: 34, left: 0 })

describe('custom navigation bar geometry', () => {
  // The row with inset 0 and status bar 28 expects 44 + 28 = 72, which proves that Android's bar
  // grows by the status bar, not by the inset.
  it.each([
    ['ios', 47, 47, { spacerHeight: 47, barHeight: 44, barPaddingTop: 0, contentHeight: 44 }],
    ['ios', 0, 0, { spacerHeight: 0, barHeight: 44, barPaddingTop: 0, contentHeight: 44 }],
    ['android', 0, 28, { spacerHeight: 0, barHeight: 72, barPaddingTop: 28, contentHeight: 44 }],
    ['android', 24, 24, { spacerHeight: 0, barHeight: 68, barPaddingTop: 24, contentHeight: 44 }],
  ] as const)(
    'should lay out the bar on %s when the top inset is %i and the status bar %i px',
    (platform, top, statusBarHeight, geometry) => {
      expect(customNavBarGeometry({ platform, safeAreaInsets: insets(top), statusBarHeight })).toEqual(geometry)
    },
  )
})
