import type { Plugin } from 'postcss'

const safeAreaInset = /env\(\s*safe-area-inset-(top|right|bottom|left)\s*\)/g

/**
 * Every `env(safe-area-inset-*)` of the app and of Vant reads `--safe-area-inset-*` first, falling back to
 * the browser's value. iOS's web view gives env() the insets; Android's gives it nothing for the system bars
 * it draws over edge to edge, so the Android app sets the variables from the window's insets
 * (android/app/src/main/java/com/vextora/app/MainActivity.java).
 */
export function safeAreaToCss(value: string): string {
  return value.replace(
    safeAreaInset,
    (_match, side: string) => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}))`,
  )
}

export function postcssSafeArea(): Plugin {
  return {
    postcssPlugin: 'vextora-safe-area',
    Declaration(declaration) {
      if (declaration.value.includes('safe-area-inset-') && !declaration.value.includes('var(--safe-area-inset-'))
        declaration.value = safeAreaToCss(declaration.value)
    },
  }
}
postcssSafeArea.postcss = true
