// Compresses the files it is sent, one at a time, off the build's thread: `{ path }` in, the number of
// copies written out. Plain JavaScript, so that it runs in a worker without a TypeScript loader.
import { readFileSync, writeFileSync } from 'node:fs'
import { parentPort } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

parentPort.on('message', ({ path }) => {
  const content = readFileSync(path)
  const copies = [
    ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['.gz', gzipSync(content, { level: 9 })],
  ]
  let written = 0
  for (const [suffix, compressed] of copies) {
    if (compressed.length >= content.length) continue
    writeFileSync(path + suffix, compressed)
    written++
  }
  parentPort.postMessage(written)
})
