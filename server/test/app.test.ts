/*
 * Checks how the backend frames its replies, whatever the route. A refusal is expected as HTTP 200
 * with the real status inside a JSON envelope, and header tests then cover framing, dates, caching
 * and the content policy. Each test builds its own app and mostly uses inject, which opens no
 * socket. Requests that the HTTP parser itself must reject go through rawExchange, which listens
 * on a real port. Tests needing a static site use appWithBuiltApp, whose temporary folders are
 * removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, testNow, testPassword } from './helper.ts'

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the shared array while handing its entries to the loop, so the next test
  // starts with none left over. The force option lets removal pass if a folder has already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Sends raw bytes to a listening backend and answers what came back, as text. */
async function rawExchange(app: FastifyInstance, request: string): Promise<string> {
  // Port 0 makes the system choose a free port, so test files running side by side don't collide.
  // The real number can be read only after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Node answers a string for a pipe and null for a server that isn't listening; past this check
  // TypeScript knows there is a port.
  if (typeof address !== 'object' || !address) throw new Error('the test server has no port')
  return new Promise((resolve, reject) => {
    // end writes the bytes and closes just the sending half, so the reply can still arrive.
    const socket = connect(address.port, '127.0.0.1', () => socket.end(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    // Resolves when the server closes its side. Joining the chunks before decoding keeps a Chinese
    // character whole when its bytes are split between two chunks.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString()))
    socket.on('error', reject)
  })
}

describe('the API frame', () => {
  it('should answer an unknown path under /app with the 401 envelope when no token is sent', async () => {
    const app = await buildTestApp()
    const reply = await app.inject({ method: 'GET', url: '/app/nothing/here' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ status: 401 })
  })

  it('should answer a made-up token with the 401 envelope', async () => {
    const app = await buildTestApp()
    const reply = await app.inject({
      method: 'GET',
      url: '/app/nothing/here',
      headers: { authorization: 'f'.repeat(64) },
    })
    expect(reply.json()).toMatchObject({ status: 401 })
  })

  // Each row gives a request and the status expected in the envelope. The as const keeps method as
  // a literal type, which inject requires.
  it.each([
    ['a path with broken percent-encoding', { url: '/app/%zz' }, 400],
    [
      'a body in a type the API does not read',
      { url: '/app/employee/login', method: 'POST', payload: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
    ],
    [
      'a body past the size limit',
      { url: '/app/employee/login', method: 'POST', payload: { userName: 'x'.repeat(1_100_000), password: 'x' } },
      413,
    ],
    [
      'a JSON body that does not parse',
      { url: '/app/employee/login', method: 'POST', payload: '{', headers: { 'content-type': 'application/json' } },
      400,
    ],
  ] as const)('should answer %s with the envelope over HTTP 200', async (_case, request, status) => {
    const app = await buildTestApp()
    // The row is spread after the default, so its POST replaces GET; the first row names no method
    // and stays a GET.
    const reply = await app.inject({ method: 'GET', ...request })
    expect(reply.statusCode).toBe(200)
    // toEqual rejects additional fields, so the framework's own error shape would fail here even
    // if its status matched.
    expect(reply.json()).toEqual({ status, msg: expect.any(String) })
    expect(reply.body).not.toMatch(/FST_|statusCode|stack/)
  })

  it('should answer a request line past the header limit with the 431 envelope over HTTP 200', async () => {
    const app = await buildTestApp()
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser fails before
    // any route is chosen. inject bypasses that parser, hence the socket.
    const answer = await rawExchange(app, `GET /app/region/list?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    // The first blank line separates headers from body. Parsing the rest directly as JSON requires
    // a body without chunk-size lines.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 OK/)
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toEqual({ status: 431, msg: '请求头或地址过长' })
  })

  it('should answer bytes that are not HTTP with the 400 envelope', async () => {
    const app = await buildTestApp()
    const answer = await rawExchange(app, 'HELLO THERE\r\n\r\n')
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ status: 400, msg: '请求格式不正确' })
  })
})

describe('the headers of every reply', () => {
  async function appWithBuiltApp() {
    const staticDir = mkdtempSync(join(tmpdir(), 'vextora-static-'))
    // Recorded before the file is written, so the folder is cleaned up even if writing fails.
    folders.push(staticDir)
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vextora</title>')
    return buildTestApp({ staticDir })
  }

  it.each([
    [
      'an API reply',
      { url: '/app/employee/login', method: 'POST', payload: { userName: 'dealer', password: testPassword } },
    ],
    ['an API refusal', { url: '/app/user/getById?userId=1' }],
    ['an unknown path', { url: '/nothing' }],
    ['the built app', { url: '/' }],
    ['the map-service stand-in', { url: '/amap/v3/geocode/regeo' }],
  ] as const)('should forbid framing and sniffing and name a referrer policy on %s', async (_case, request) => {
    const app = await appWithBuiltApp()
    const reply = await app.inject({ method: 'GET', ...request })
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
  })

  it.each([
    ['an API refusal', '/app/user/getById?userId=1'],
    ['an unknown path', '/nothing'],
    ['the built app', '/'],
  ])("should date %s by the backend's clock", async (_case, url) => {
    const app = await appWithBuiltApp()
    // Comparing with the fixed test time shows that the header does not come from Node's system
    // clock. toUTCString gives the same form as an HTTP date.
    expect((await app.inject({ url })).headers.date).toBe(testNow.toUTCString())
  })

  it('should keep API replies out of every cache, and let pictures and the built app set their own caching', async () => {
    const app = await appWithBuiltApp()
    const login = await app.inject({
      method: 'POST',
      url: '/app/employee/login',
      payload: { userName: 'dealer', password: testPassword },
    })
    expect(login.headers['cache-control']).toBe('no-store')
    expect((await app.inject({ url: '/app/user/getById?userId=1' })).headers['cache-control']).toBe('no-store')
    expect((await app.inject({ url: '/' })).headers['cache-control']).not.toBe('no-store')
  })

  it('should allow the app its own origin only, with the worker, manifest and in-page pictures it uses', async () => {
    const app = await buildTestApp()
    const policy = String((await app.inject({ url: '/app/region/list' })).headers['content-security-policy'])
    // Turns the policy into a map so that directive order doesn't matter: "img-src 'self' data:
    // blob:" becomes the key img-src with the value "'self' data: blob:".
    const directives = Object.fromEntries(
      policy.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/)
        return [name, sources.join(' ')]
      }),
    )
    // The match is exact, so adding, dropping or widening a directive has to be reflected here.
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    })
  })
})
