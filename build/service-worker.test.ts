/*
 * Builds the worker's source from a small list of files and reads back the lines put in front of
 * it, to check how files are split between the two lists and when the version changes.
 */
import { describe, expect, it } from 'vitest'
import { serviceWorkerSource } from './service-worker.ts'

/**
 * index.html names the first script by src and the second by href; the store chunk and the picture
 * are named nowhere in it.
 */
const build = [
  { path: 'assets/index-abc.js', content: 'console.log(1)' },
  { path: 'assets/pages-def.js', content: 'console.log(2)' },
  { path: 'assets/pkgStore-ghi.js', content: 'console.log(3)' },
  {
    path: 'index.html',
    content:
      '<script type="module" src="./assets/index-abc.js"></script><link rel="modulepreload" href="./assets/pages-def.js">',
  },
  { path: 'static/images/home.png', content: 'png' },
]

/**
 * Each list stands on a line of its own as JSON, so it can be parsed straight from the text.
 */
function header(source: string) {
  return {
    version: /const version = '([0-9a-f]+)'/.exec(source)?.[1],
    precache: JSON.parse(/const precache = (\[.*\])/.exec(source)?.[1] ?? '[]') as string[],
    onFirstUse: JSON.parse(/const onFirstUse = (\[.*\])/.exec(source)?.[1] ?? '[]') as string[],
  }
}

describe('serviceWorkerSource', () => {
  it('should precache only the shell that index.html loads and keep every other file on first use', () => {
    expect(header(serviceWorkerSource(build))).toMatchObject({
      precache: ['./', './assets/index-abc.js', './assets/pages-def.js', './index.html'],
      onFirstUse: ['./assets/pkgStore-ghi.js', './static/images/home.png'],
    })
  })

  it('should give a build whose files differ in any byte a cache of its own', () => {
    // Only one space is added to the last file; its path and the other four files stay the same.
    const changed = [...build.slice(0, 4), { path: 'static/images/home.png', content: 'png ' }]
    expect(header(serviceWorkerSource(build)).version).toBe(header(serviceWorkerSource(build)).version)
    expect(header(serviceWorkerSource(changed)).version).not.toBe(header(serviceWorkerSource(build)).version)
  })
})
