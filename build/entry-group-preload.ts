import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

/** A hint the first-page script adds: `[rel, address]`. */
export type PreloadHint = ['modulepreload' | 'preload', string]

/** The web storage key of the session token (`platform/session-token.ts`). */
const tokenKey = 'token'

/**
 * The hints for a page group's chunk, the chunks it imports (but the entry, which index.html loads) and all
 * their styles, or none when the bundle has no such group: each found only once its importer has arrived
 * would cost a round trip more.
 */
export function groupHints(bundle: OutputBundle, group: string): PreloadHint[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const first = chunks.find((chunk) => chunk.name === group && !chunk.isEntry)
  if (!first) return []
  const scripts: PreloadHint[] = []
  const styles: PreloadHint[] = []
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName)
    if (!chunk || chunk.isEntry || seen.has(fileName)) return
    seen.add(fileName)
    scripts.push(['modulepreload', `./${fileName}`])
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(['preload', `./${css}`])
    chunk.imports.forEach(visit)
  }
  visit(first.fileName)
  return [...scripts, ...styles]
}

/** What the first-page script hints: the first page's group by session, and the group of a page an address names. */
export interface FirstPageHints {
  signedIn: PreloadHint[]
  signedOut: PreloadHint[]
  /** By the address's first folder ("pkgStore") or first two ("pages/index"), the longer one first. */
  byFolder: Record<string, PreloadHint[]>
}

/**
 * A classic script for the head of index.html: it hints the first page's group, the home tab when a session
 * is stored and the sign-in page when none is, so that the browser fetches it alongside the entry; with a
 * session, an address naming another page (a link, a reload) hints that page's group as well, since the app
 * opens it above the home tab at once.
 */
export function firstPageScript(hints: FirstPageHints): string {
  return `(function () {
  var signedIn = false
  try {
    signedIn = localStorage.getItem(${JSON.stringify(tokenKey)}) !== null
  } catch (error) {}
  var hints = signedIn ? ${JSON.stringify(hints.signedIn)} : ${JSON.stringify(hints.signedOut)}
  var byFolder = ${JSON.stringify(hints.byFolder)}
  var folders = /^#[/]([^/?]+)(?:[/]([^/?]+))?/.exec(location.hash)
  var opened = signedIn && folders && (byFolder[folders[1] + '/' + folders[2]] || byFolder[folders[1]])
  if (opened) hints = hints.concat(opened)
  var added = {}
  for (var i = 0; i < hints.length; i++) {
    if (added[hints[i][1]]) continue
    added[hints[i][1]] = true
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
 * (hashed, so cached for good) adds the hints before the entry runs. `byFolder` names the group of the
 * pages under each folder.
 */
export function entryGroupPreload(options: {
  signedIn: string
  signedOut: string
  byFolder: Record<string, string>
}): Plugin {
  let scriptFile: string | undefined
  return {
    name: 'vextora-entry-group-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const byFolder = Object.fromEntries(
          Object.entries(options.byFolder).map(([folder, group]) => [folder, groupHints(bundle, group)]),
        )
        const source = firstPageScript({
          signedIn: groupHints(bundle, options.signedIn),
          signedOut: groupHints(bundle, options.signedOut),
          byFolder,
        })
        scriptFile = this.getFileName(this.emitFile({ type: 'asset', name: 'first-page.js', source }))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!scriptFile) return html
        // Ahead of the entry and its stylesheet: a script after a stylesheet waits for it before it runs.
        return html.replace(
          '<script type="module"',
          `<script src="./${scriptFile}"></script>\n    <script type="module"`,
        )
      },
    },
  }
}
