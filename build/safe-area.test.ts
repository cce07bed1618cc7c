/*
 * Checks the rewriting of safe-area insets, first on single values and then through PostCSS on a
 * whole rule.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { postcssSafeArea, safeAreaToCss } from './postcss-safe-area'

describe('safe-area insets at build time', () => {
  // Spaces inside the parentheses are accepted and dropped; constant() and other env() names stay
  // as they are.
  it.each([
    ['env(safe-area-inset-top)', 'var(--safe-area-inset-top, env(safe-area-inset-top))'],
    [
      'calc(16rpx + env( safe-area-inset-bottom ))',
      'calc(16rpx + var(--safe-area-inset-bottom, env(safe-area-inset-bottom)))',
    ],
    ['constant(safe-area-inset-left)', 'constant(safe-area-inset-left)'],
    ['env(keyboard-inset-height)', 'env(keyboard-inset-height)'],
  ])('should turn %s into %s', (value, css) => {
    expect(safeAreaToCss(value)).toBe(css)
  })

  it("should rewrite Vant's safe-area class once, however often the plugin runs over it", async () => {
    const vant = '.van-safe-area-bottom{padding-bottom:env(safe-area-inset-bottom)}'
    const once = (await postcss([postcssSafeArea()]).process(vant, { from: undefined })).css
    // The first result still holds env() as the fallback inside var(), so a second pass would wrap
    // it again if the plugin did not skip values already rewritten.
    const twice = (await postcss([postcssSafeArea()]).process(once, { from: undefined })).css
    expect(twice).toBe(
      '.van-safe-area-bottom{padding-bottom:var(--safe-area-inset-bottom, env(safe-area-inset-bottom))}',
    )
  })
})
