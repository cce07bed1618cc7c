import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

/** A hint the first-page script adds: `[rel, address]`. */
export type PreloadHint = ['modulepreload' | 'preload', string]

/** The web storage key of the session token (`platform/session-token.ts`). */
const tokenKey = 'token'

/** The hints for a page group's chunk and its styles, or none when the bundle has no such group. */
export function groupHints(bundle: OutputBundle, group: string): PreloadHint[] {
  const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === group && !file.isEntry)
  if (!chunk || chunk.type !== 'chunk') return []
  return [
    ['modulepreload', `./${chunk.fileName}`],
    ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css): PreloadHint => ['preload', `./${css}`]),
  ]
}

/**
 * A classic script for the head of index.html: it hints the first page's group, the tab pages when a session
 * is stored and the sign-in page when none is, so that the browser fetches it alongside the entry.
 */
export function firstPageScript(signedIn: PreloadHint[], signedOut: PreloadHint[]): string {
  return `(function () {
  var signedIn = false
  try {
    signedIn = localStorage.getItem(${JSON.stringify(tokenKey)}) !== null
  } catch (error) {}
  var hints = signedIn ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signedOut)}
  for (var i = 0; i < hints.length; i++) {
    var link = document.createElement('link')
    link.rel = hints[i][0]
    if (link.rel === 'preload') link.as = 'style'
    link.crossOrigin = ''
    link.href = hints[i][1]
    document.head.appendChild(link)
  }
})()
`
}

/**
 * The first page's group loads through a dynamic import, so that its styles do not block the first paint.
 * Which group that is depends on the session, which only the page can read: a small script of the build
 * (hashed, so cached for good) adds the hints before the entry runs.
 */
export function entryGroupPreload(options: { signedIn: string; signedOut: string }): Plugin {
  let scriptFile: string | undefined
  return {
    name: 'vextora-entry-group-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const reference = this.emitFile({
          type: 'asset',
          name: 'first-page.js',
          source: firstPageScript(groupHints(bundle, options.signedIn), groupHints(bundle, options.signedOut)),
        })
        scriptFile = this.getFileName(reference)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!scriptFile) return []
        return [{ tag: 'script', attrs: { src: `./${scriptFile}` }, injectTo: 'head' }]
      },
    },
  }
}
