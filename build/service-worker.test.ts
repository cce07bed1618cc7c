import { describe, expect, it } from 'vitest'
import { serviceWorkerSource } from './service-worker.ts'

const build = [
  { path: 'assets/index-abc.js', content: 'console.log(1)' },
  { path: 'index.html', content: '<!doctype html>' },
]

function header(source: string) {
  return {
    version: /const version = '([0-9a-f]+)'/.exec(source)?.[1],
    precache: JSON.parse(/const precache = (\[.*\])/.exec(source)?.[1] ?? '[]') as string[],
  }
}

describe('serviceWorkerSource', () => {
  it('should precache the page address and every file of the build', () => {
    expect(header(serviceWorkerSource(build)).precache).toEqual(['./', './assets/index-abc.js', './index.html'])
  })

  it('should give a build whose files differ in any byte a cache of its own', () => {
    const changed = [build[0], { path: 'index.html', content: '<!doctype html> ' }]
    expect(header(serviceWorkerSource(build)).version).toBe(header(serviceWorkerSource(build)).version)
    expect(header(serviceWorkerSource(changed)).version).not.toBe(header(serviceWorkerSource(build)).version)
  })
})
