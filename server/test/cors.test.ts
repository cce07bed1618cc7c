/*
 * Sends preflights and real calls with various Origin headers and looks at the access-control
 * headers that come back. A refusal shows in the absence of those headers, not in the status: a
 * foreign origin still gets 204, and it is the browser that then blocks the call. The last group
 * checks parseAllowedOrigins, whose result can be passed to the app as allowedOrigins.
 */
import { describe, expect, it } from 'vitest'
import { parseAllowedOrigins } from '../src/cors.ts'
import { buildTestApp, signInToken } from './helper.ts'

const preflight = (origin: string, method = 'POST') => ({
  method: 'OPTIONS' as const,
  url: '/app/employee/login',
  headers: {
    origin,
    'access-control-request-method': method,
    'access-control-request-headers': 'authorization, content-type',
  },
})

/**
 * Collects every header of the family, so that a refused origin fails the test on any of them, not
 * just on allow-origin. The prefix is matched in lower case, as header names arrive in an injected
 * reply.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'))

describe('cross-origin calls', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'should answer the preflight of the phone app at %s by default',
    async (origin) => {
      const app = await buildTestApp({ seed: false })
      const reply = await app.inject(preflight(origin))
      expect(reply.statusCode).toBe(204)
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(reply.headers['access-control-allow-methods']).toContain('POST')
      // Compared without regard to case, order or further entries. The idempotency-key header must
      // be allowed although this preflight does not ask for it.
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']),
      )
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
      // The reply differs by origin, so a cache must not reuse one origin's answer for another.
      expect(reply.headers.vary).toContain('Origin')
    },
  )

  it('should sign in and list customers for a listed origin, with the Date header readable', async () => {
    const app = await buildTestApp({ allowedOrigins: ['http://127.0.0.1:5174'] })
    const origin = 'http://127.0.0.1:5174'
    const token = await signInToken(app, 'dealer')
    const reply = await app.inject({
      url: '/app/customer/list?current=1&size=5',
      headers: { origin, authorization: token },
    })
    expect(reply.json()).toMatchObject({ status: 200, data: { list: expect.any(Array) } })
    expect(reply.headers['access-control-allow-origin']).toBe(origin)
    // Browsers hide the Date header from scripts of another origin unless it is exposed by name.
    expect(reply.headers['access-control-expose-headers']).toBe('Date')
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it.each([
    ['an origin of another site', 'https://evil.example.com'],
    ['the app origin on another port', 'https://localhost:8443'],
    ['a lookalike scheme', 'http://localhost'],
    ['the literal null origin', 'null'],
  ])('should give %s no CORS header, preflight or call', async (_case, origin) => {
    const app = await buildTestApp({ seed: false })
    const answer = await app.inject(preflight(origin))
    expect(answer.statusCode).toBe(204)
    expect(corsHeaders(answer.headers)).toEqual([])
    // A simple GET goes out without a preflight, so the call itself has to be checked as well.
    const call = await app.inject({ url: '/app/dict/list', headers: { origin } })
    expect(corsHeaders(call.headers)).toEqual([])
  })

  it('should allow no origin when the setting is empty', async () => {
    const app = await buildTestApp({ seed: false, allowedOrigins: parseAllowedOrigins('') })
    expect(corsHeaders((await app.inject(preflight('https://localhost'))).headers)).toEqual([])
  })

  it('should leave same-origin calls without CORS headers', async () => {
    const app = await buildTestApp({ seed: false })
    const reply = await app.inject({ method: 'POST', url: '/app/employee/login', payload: {} })
    expect(corsHeaders(reply.headers)).toEqual([])
  })
})

describe('the ALLOWED_ORIGINS setting', () => {
  // An unset variable and an empty one differ: undefined gives the two phone app origins, while
  // empty text gives an empty list and so allows none. Spaces around the entries are dropped.
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [' https://app.example.com , http://192.168.1.20:8080 ', ['https://app.example.com', 'http://192.168.1.20:8080']],
  ])('should read %j as %j', (text, origins) => {
    expect(parseAllowedOrigins(text)).toEqual(origins)
  })

  // Even a lone trailing slash is refused. Browsers send the Origin header without one, so such an
  // entry could never match.
  it.each(['*', 'https://app.example.com/', 'app.example.com', 'https://app.example.com/path'])(
    'should stop the start on %j, which is no origin',
    (text) => {
      expect(() => parseAllowedOrigins(text)).toThrow('ALLOWED_ORIGINS takes origins')
    },
  )
})
