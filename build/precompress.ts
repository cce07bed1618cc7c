import { readdir, stat } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { extname, join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Plugin } from 'vite'

/** Text formats that compress well; pictures and fonts are compressed already. */
const compressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this, the compressed copy saves less than the header costs. */
const minimumSize = 512
/** Brotli at quality 11 is most of a build's time when it runs file after file; a few workers share it. */
const maximumWorkers = 8

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? listFiles(join(folder, entry.name)) : Promise.resolve([join(folder, entry.name)]),
    ),
  )
  return nested.flat()
}

/** Hands the files to a pool of workers, largest first, so that the largest does not start last. */
async function compressInWorkers(paths: string[]): Promise<number> {
  const queue = [...paths]
  const workerCount = Math.min(queue.length, maximumWorkers, Math.max(1, availableParallelism() - 1))
  const runWorker = () =>
    new Promise<number>((resolve, reject) => {
      const worker = new Worker(new URL('./precompress-worker.js', import.meta.url))
      let written = 0
      const next = () => {
        const path = queue.shift()
        if (path === undefined) void worker.terminate().then(() => resolve(written))
        else worker.postMessage({ path })
      }
      worker.on('message', (count: number) => {
        written += count
        next()
      })
      worker.once('error', reject)
      next()
    })
  const counts = await Promise.all(Array.from({ length: workerCount }, runWorker))
  return counts.reduce((sum, count) => sum + count, 0)
}

/** Writes `file.br` and `file.gz` beside each text file that shrinks, for the server to pick by Accept-Encoding. */
export async function precompressFolder(folder: string): Promise<number> {
  const sized = await Promise.all(
    (await listFiles(folder))
      .filter((path) => compressible.has(extname(path)))
      .map(async (path) => ({ path, size: (await stat(path)).size })),
  )
  const paths = sized
    .filter((file) => file.size >= minimumSize)
    .sort((a, b) => b.size - a.size)
    .map((file) => file.path)
  return compressInWorkers(paths)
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
