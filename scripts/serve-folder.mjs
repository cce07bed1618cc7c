import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * Serves a built folder on a free loopback port, for the measuring scripts; resolves with the server and its origin.
 * A POST is read to its end and answered with the bytes it carried, as JSON (the photo benchmark's upload target).
 */
export async function serveFolder(folder) {
  const server = createServer(async (request, response) => {
    if (request.method === 'POST') {
      let bytes = 0
      for await (const chunk of request) bytes += chunk.length
      return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ bytes }))
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(folder, path === '/' ? 'index.html' : path))
    if (!file.startsWith(folder)) return response.writeHead(403).end()
    try {
      const body = await readFile(file)
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch (error) {
      // A file the build does not have (the start-up measurement has no backend either): a plain 404.
      response.writeHead(404).end(String(error.code ?? error))
    }
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return { server, origin: `http://127.0.0.1:${server.address().port}` }
}
