// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress.ts'

/**
 * The hook empties this list as it deletes, so folders of a failed test go too and none is handled
 * twice.
 */
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function buildFolder(files: Record<string, string | Buffer>): string {
  const folder = mkdtempSync(join(tmpdir(), 'precompress-'))
  folders.push(folder)
  for (const [path, content] of Object.entries(files)) {
    // The '..' takes the file name off the path, leaving the folder to create.
    mkdirSync(join(folder, path, '..'), { recursive: true })
    writeFileSync(join(folder, path), content)
  }
  return folder
}

const script = 'export const greeting = "你好"\n'.repeat(200)

describe('precompressFolder', () => {
  it('should write a brotli and a gzip copy of every text file that decompress to the file', async () => {
    // Twelve scripts and the page outnumber the pool's limit of eight workers, so some worker has
    // to take a second file from the queue.
    const files = Object.fromEntries(
      Array.from({ length: 12 }, (_, index) => [`assets/chunk-${index}.js`, `${script}// ${index}\n`]),
    )
    const folder = buildFolder({ ...files, 'index.html': `<html>${'<p>页</p>'.repeat(100)}</html>` })

    // 13 files with two copies each; a copy that did not come out smaller than its file would
    // lower the count.
    expect(await precompressFolder(folder)).toBe(26)
    for (const [path, content] of Object.entries({
      ...files,
      'index.html': readFileSync(join(folder, 'index.html')),
    })) {
      expect(brotliDecompressSync(readFileSync(join(folder, `${path}.br`)))).toEqual(Buffer.from(content))
      expect(gunzipSync(readFileSync(join(folder, `${path}.gz`)))).toEqual(Buffer.from(content))
    }
  })

  it('should leave pictures, fonts and files under 512 bytes without copies', async () => {
    // The picture and the font are 4096 equal bytes, which would shrink well, so only their
    // extensions keep them out. small.js has 10 bytes, below the limit of 512, and main.css has
    // 1300.
    const folder = buildFolder({
      'assets/small.js': 'export {}\n',
      'static/home.png': Buffer.alloc(4096, 7),
      'assets/icons.woff2': Buffer.alloc(4096, 7),
      'assets/main.css': 'a{color:red}\n'.repeat(100),
    })

    await precompressFolder(folder)

    expect(readdirSync(join(folder, 'assets')).sort()).toEqual([
      'icons.woff2',
      'main.css',
      'main.css.br',
      'main.css.gz',
      'small.js',
    ])
    expect(readdirSync(join(folder, 'static'))).toEqual(['home.png'])
  })
})
