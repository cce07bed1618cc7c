/*
 * Requests static files and API replies from the test app and checks which encoding is sent, how
 * long it may be cached and what unknown paths get. One temporary folder is filled before the
 * tests, passed to the apps as staticDir and removed at the end; the tests only read it, so their
 * order does not matter. The second group uses no static folder: it checks the compression of API
 * replies, and chooseEncoding by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, minimumCompressedSize } from '../src/plugins/compress-replies.ts'
import { buildTestApp } from './helper.ts'

/**
 * JSON.stringify adds the quotes, so this is a valid script of 2015 characters. The tests compare
 * it whole after decoding, which would reveal a cut or wrongly encoded body.
 */
const entry = `console.log(${JSON.stringify('x'.repeat(2000))})`
let root: string

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vextora-built-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Vextora</title>')
  // The page gets a brotli copy but no gzip one, unlike the script, so the page test asks for br.
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync('<!doctype html><title>Vextora</title>'))
  writeFileSync(join(root, 'assets', 'index-abc123.js'), entry)
  writeFileSync(join(root, 'assets', 'index-abc123.js.br'), brotliCompressSync(entry))
  writeFileSync(join(root, 'assets', 'index-abc123.js.gz'), gzipSync(entry))
  writeFileSync(join(root, 'robots.txt'), 'User-agent: *\nAllow: /\n')
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the built app', () => {
  // Each row carries the decoder for its encoding. For identity no content-encoding header is
  // expected and the bytes are compared as they come.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'should answer Accept-Encoding "%s" with the matching copy of a hashed file, cached for a year',
    async (accept, encoding, decode) => {
      const app = await buildTestApp({ staticDir: root })
      const reply = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(/javascript/)
      // Needed on the plain reply too: without Vary a shared cache could hand a brotli copy to a
      // client that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      // 365 * 24 * 60 * 60 = 31536000 seconds. A year is possible because a hashed file gets a new
      // name when its content changes.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(decode(reply.rawPayload).toString()).toBe(entry)
    },
  )

  it.each(['/', '/index.html'])('should serve the page at %s compressed and to be revalidated', async (url) => {
    const app = await buildTestApp({ staticDir: root })
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('br')
    // The page keeps its name from build to build, so the browser may store it but must ask before
    // using it again. A stale page would point to scripts of an earlier build.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<title>Vextora</title>')
  })

  it('should serve robots.txt as text', async () => {
    const app = await buildTestApp({ staticDir: root })
    const reply = await app.inject({ url: '/robots.txt' })
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toContain('User-agent: *')
  })

  // The .br file does exist in the folder. It is to be reached through Accept-Encoding on the
  // script's own address, not by its own name.
  it.each(['/favicon.ico', '/assets/missing.js', '/assets/index-abc123.js.br', '/nothing/here'])(
    'should answer the unknown path %s with HTTP 404',
    async (url) => {
      const app = await buildTestApp({ staticDir: root })
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    },
  )

  // Below the API prefixes an unknown path is answered with HTTP 200 and a JSON body that holds
  // the status, while other unknown paths get a plain 404.
  it.each(['/amap/v3/unknown', '/app'])('should keep the envelope for the unknown path %s', async (url) => {
    const app = await buildTestApp({ staticDir: root })
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toHaveProperty('status')
  })
})

describe('compressed API replies', () => {
  it('should compress a reply above the threshold for a client that takes brotli and leave small ones alone', async () => {
    const app = await buildTestApp()
    const login = await app.inject({
      method: 'POST',
      url: '/app/employee/login',
      payload: { userName: 'store', password: 'test-pass-1' },
      headers: { 'accept-encoding': 'br' },
    })
    expect(login.rawPayload.length).toBeLessThan(minimumCompressedSize)
    expect(login.headers['content-encoding']).toBeUndefined()
    const token = login.json().data.token as string
    const list = await app.inject({
      url: '/app/region/list',
      headers: { authorization: token, 'accept-encoding': 'gzip, br' },
    })
    // gzip stands first in the request, yet br is expected: with equal weights the order in the
    // header does not decide.
    expect(list.headers['content-encoding']).toBe('br')
    expect(list.headers.vary).toMatch(/accept-encoding/i)
    const body = JSON.parse(brotliDecompressSync(list.rawPayload).toString())
    expect(body.status).toBe(200)
    // Measures the decoded body, to prove that this reply was over the threshold before
    // compression.
    expect(JSON.stringify(body).length).toBeGreaterThan(minimumCompressedSize)
  })

  // A weight of q=0 forbids an encoding, so "br;q=0, gzip;q=0.5" leaves gzip. A missing header and
  // a header that forbids everything both mean no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, *;q=0', undefined],
    [undefined, undefined],
  ])('should choose for Accept-Encoding %s: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
