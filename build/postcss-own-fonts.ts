import type { Plugin } from 'postcss'

/** The sources of a `src` value, split at the commas outside parentheses (data URLs hold commas too). */
function fontSources(value: string): string[] {
  const sources: string[] = []
  let depth = 0
  let start = 0
  for (let index = 0; index < value.length; index++) {
    const character = value[index]
    if (character === '(') depth++
    else if (character === ')') depth--
    else if (character === ',' && depth === 0) {
      sources.push(value.slice(start, index).trim())
      start = index + 1
    }
  }
  sources.push(value.slice(start).trim())
  return sources
}

const remoteUrl = /url\(\s*['"]?(?:[a-z]+:)?\/\//i

/**
 * Drops the font sources on other hosts from `@font-face` rules (Vant's icon font names a CDN
 * copy after its inlined one). The app loads only what it serves itself, which its content
 * security policy enforces; a rule with no source of its own is left as it is.
 */
export function ownFontSources(value: string): string {
  const own = fontSources(value).filter((source) => !remoteUrl.test(source))
  return own.length ? own.join(',') : value
}

export function postcssOwnFonts(): Plugin {
  return {
    postcssPlugin: 'vextora-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (declaration) => {
          declaration.value = ownFontSources(declaration.value)
        })
      },
    },
  }
}
postcssOwnFonts.postcss = true
