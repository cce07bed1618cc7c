/*
 * Covers both places where rpx is converted during the build: style values, and attributes written
 * out in templates.
 */
import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './postcss-rpx'
import { rpxAttributes } from './vue-rpx'

describe('rpx at build time', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 -12.5rpx 8px', '0 calc(-12.5 * var(--rpx)) 8px'],
    ['calc(100% - 40rpx)', 'calc(100% - calc(40 * var(--rpx)))'],
    ['12px', '12px'],
  ])('should turn %s into %s', (value, css) => {
    expect(rpxToCss(value)).toBe(css)
  })

  // The bound radius gets its unit only when the expression runs, so the compiled code must still
  // hold that expression unchanged.
  it('should convert static attributes of templates and leave bound ones alone', () => {
    const { code } = compile('<van-loading size="48rpx" :radius="radius + \'rpx\'" />', {
      nodeTransforms: [rpxAttributes],
    })
    expect(code).toContain('calc(48 * var(--rpx))')
    expect(code).not.toContain('48rpx')
    expect(code).toContain("radius + 'rpx'")
  })
})
