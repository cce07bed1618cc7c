import { existsSync, readdirSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ApiRoute } from '../src/app.ts'
import { buildTestApp } from './helper.ts'

interface RawReply {
  httpStatus: number
  body: string
}

/** Sends a request target exactly as written (no normalising), as a client on the network could. */
function rawRequest(port: number, method: string, target: string, body: Buffer, contentType: string) {
  return new Promise<RawReply>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        // Node sends a DELETE body without framing unless its length is given.
        headers: { 'content-type': contentType, ...(method === 'GET' ? {} : { 'content-length': body.length }) },
      },
      (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => resolve({ httpStatus: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      },
    )
    outgoing.on('error', reject)
    outgoing.end(method === 'GET' ? undefined : body)
  })
}

/** A JPEG's opening bytes: enough for the upload route to store it if it ever ran. */
const jpegBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
const boundary = 'access-table-boundary'
const uploadForm = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n`),
  Buffer.from('Content-Type: image/jpeg\r\n\r\n'),
  jpegBytes,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])

/** The ways one path can be spelled so that a server might still reach the route. */
function spellings(url: string, port: number): Array<[string, string]> {
  const rest = url.slice('/app/'.length)
  const encodedFirst = `%${rest.charCodeAt(0).toString(16)}${rest.slice(1)}`
  return [
    ['as registered', url],
    ['with the first letter of the prefix percent-encoded', `/%61pp/${rest}`],
    ['with the last letter of the prefix percent-encoded', `/ap%70/${rest}`],
    ['with the whole prefix percent-encoded', `/%61%70%70/${rest}`],
    ['with the slash after the prefix percent-encoded', `/app%2F${rest}`],
    ['with a letter of the route percent-encoded', `/app/${encodedFirst}`],
    ['with a doubled leading slash', `//app/${rest}`],
    ['with a doubled slash after the prefix', `/app//${rest}`],
    ['with a dot segment', `/app/./${rest}`],
    ['with a dot-dot segment', `/elsewhere/../app/${rest}`],
    ['as an absolute-form target', `http://127.0.0.1:${port}/app/${rest}`],
    ['as an absolute-form target with an encoded prefix', `http://127.0.0.1:${port}/%61pp/${rest}`],
  ]
}

/** The routes that answer without a token; every other route under /app needs one. */
const publicRoutes = [
  'GET /app/dict/getById',
  'GET /app/uploads/*',
  'POST /app/employee/login',
  'POST /app/employee/sendMsgCode',
  'PUT /app/employee/retrievePassword',
]

const key = (route: ApiRoute) => `${route.method} ${route.url}`

describe('the token check', () => {
  it('should leave exactly the sign-in, recovery, agreement and picture routes public', async () => {
    const app = await buildTestApp()
    const routes = app.apiRoutes.filter((route) => route.method !== 'HEAD')
    expect(routes.length).toBeGreaterThan(15)
    expect(
      routes
        .filter((route) => route.public)
        .map(key)
        .sort(),
    ).toEqual(publicRoutes)
  })

  it('should answer every spelling of every other route without a token with the 401 envelope or a 404', async () => {
    const app: FastifyInstance = await buildTestApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (typeof address !== 'object' || !address) throw new Error('the test server has no port')
    const port = address.port

    // HEAD answers with no body to read; it runs the GET route's hooks, which the GET rows cover.
    const guarded = app.apiRoutes.filter((route) => !route.public && route.method !== 'HEAD')
    const uploads = join(app.settings.dataDir, 'uploads')
    const storedFiles = () => (existsSync(uploads) ? readdirSync(uploads, { recursive: true }).sort() : [])
    const seededFiles = storedFiles()
    const failures: string[] = []
    let requests = 0
    for (const route of guarded) {
      const upload = route.url === '/app/file/uploadFile'
      const body = upload ? uploadForm : Buffer.from('{}')
      const contentType = upload ? `multipart/form-data; boundary=${boundary}` : 'application/json'
      for (const [spelling, target] of spellings(route.url, port)) {
        requests++
        const reply = await rawRequest(port, route.method, target, body, contentType)
        // A spelling outside /app and /amap reaches no route at all: the plain HTTP 404 of the built app.
        const plainNotFound = reply.httpStatus === 404 && reply.body === 'Not Found'
        const envelope = plainNotFound ? null : (JSON.parse(reply.body) as { status: number; data?: unknown })
        const refused =
          plainNotFound ||
          (reply.httpStatus === 200 && !!envelope && [401, 404].includes(envelope.status) && !('data' in envelope))
        if (!refused) failures.push(`${key(route)} ${spelling} (${target}): ${reply.body.slice(0, 80)}`)
      }
    }
    expect(failures).toEqual([])
    expect(requests).toBeGreaterThan(150)
    expect(storedFiles()).toEqual(seededFiles)
  })
})
