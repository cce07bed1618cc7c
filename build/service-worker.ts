import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const source = readFileSync(join(import.meta.dirname, 'service-worker.js'), 'utf8')
export const serviceWorkerFile = 'sw.js'

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(folder, entry.name)) : [join(folder, entry.name)],
  )
}

/** The files a page of the build loads itself: the shell that `index.html` names (scripts, styles, icons, manifest). */
export function shellFiles(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)].map((match) => match[1])
}

/**
 * The worker's source with this build's lists: the shell, fetched at install, and every other file of the
 * build, each kept as it is first used; and a version that changes with any of the files.
 */
export function serviceWorkerSource(files: Array<{ path: string; content: string | Uint8Array }>): string {
  const hash = createHash('sha256')
  for (const file of files) hash.update(file.path).update(file.content)
  const index = files.find((file) => file.path === 'index.html')
  const shell = new Set(['index.html', ...(index ? shellFiles(String(index.content)) : [])])
  const precache = ['./', ...files.filter((file) => shell.has(file.path)).map((file) => `./${file.path}`)]
  const onFirstUse = files.filter((file) => !shell.has(file.path)).map((file) => `./${file.path}`)
  return `const version = '${hash.digest('hex').slice(0, 16)}'\nconst precache = ${JSON.stringify(precache)}\nconst onFirstUse = ${JSON.stringify(onFirstUse)}\n${source}`
}

/**
 * Emits the service worker: it precaches the app shell that `index.html` loads, and keeps every other
 * file of the web build (page groups, their styles, the font, pictures) as it is first fetched; both lists
 * come from the bundle and the public folder at build time.
 */
export function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'vextora-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.values(bundle)
          .filter((file) => !file.fileName.endsWith('.map'))
          .map((file) => ({ path: file.fileName, content: file.type === 'asset' ? file.source : file.code }))
        const copied = publicDir
          ? listFiles(publicDir).map((path) => ({
              path: relative(publicDir, path).split(sep).join('/'),
              content: readFileSync(path),
            }))
          : []
        const files = [...built, ...copied].sort((a, b) => a.path.localeCompare(b.path))
        this.emitFile({ type: 'asset', fileName: serviceWorkerFile, source: serviceWorkerSource(files) })
      },
    },
  }
}
