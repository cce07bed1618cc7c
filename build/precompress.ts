import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text formats that compress well; pictures and fonts are compressed already. */
const compressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this, the compressed copy saves less than the header costs. */
const minimumSize = 512

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? listFiles(join(folder, entry.name)) : Promise.resolve([join(folder, entry.name)]),
    ),
  )
  return nested.flat()
}

/** Writes `file.br` and `file.gz` beside each text file that shrinks, for the server to pick by Accept-Encoding. */
export async function precompressFolder(folder: string): Promise<number> {
  let written = 0
  for (const path of await listFiles(folder)) {
    if (!compressible.has(extname(path)) || (await stat(path)).size < minimumSize) continue
    const content = await readFile(path)
    const copies: Array<[string, Buffer]> = [
      ['.br', await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', await gzipAsync(content, { level: 9 })],
    ]
    for (const [suffix, compressed] of copies) {
      if (compressed.length >= content.length) continue
      await writeFile(path + suffix, compressed)
      written++
    }
  }
  return written
}

/** Pre-compresses the finished build (bundle and public files alike) with brotli and gzip. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vextora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
