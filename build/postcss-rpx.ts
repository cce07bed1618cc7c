import type { Plugin } from 'postcss'

/**
 * Styles are written in rpx (750 rpx = the screen width) so that pages read like their
 * layout. Each `Nrpx` becomes a multiple of the `--rpx` custom property, which the app
 * sets from the window width at start and on resize.
 */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(rpxPattern, (_match, amount: string) => `calc(${amount} * var(--rpx))`)
}

export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'vextora-rpx',
    Declaration(declaration) {
      if (declaration.value.includes('rpx')) declaration.value = rpxToCss(declaration.value)
    },
  }
}
postcssRpx.postcss = true
