import type { Plugin } from 'vite'

// Vant ships its icon font inlined as base64 in the icon styles, with a fallback on a third-party host.
const inlinedFont =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) ?format\("woff2"\)(,url\([^)]*\) ?format\("woff"\))?/

/**
 * Moves the inlined icon font into a file of its own, so that the start-up styles are a third smaller,
 * the font is fetched only when an icon is drawn and cached on its own; the third-party fallback goes.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'vextora-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fileName: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        const match = inlinedFont.exec(css)
        if (!match) continue
        fileName ??= this.getFileName(
          this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') }),
        )
        const relative = fileName.slice(fileName.lastIndexOf('/') + 1)
        asset.source = css.replace(inlinedFont, `url(./${relative}) format("woff2")`)
      }
    },
  }
}
