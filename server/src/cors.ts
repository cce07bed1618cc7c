import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** The phone apps' pages: Android's web view serves them at https://localhost, iOS's at capacitor://localhost. */
export const defaultAllowedOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost']

/** What the app sends beyond the simple headers: the session token, JSON bodies and the once-only key. */
const allowedHeaders = 'Authorization, Content-Type, Idempotency-Key'
/** The app reads the reply's Date to keep its clock with the backend's; browsers hide it cross-origin otherwise. */
const exposedHeaders = 'Date'
const allowedMethods = 'GET, POST, PUT, DELETE'
const preflightSeconds = '600'

/**
 * ALLOWED_ORIGINS: origins separated by commas, each a scheme and host with an optional port and nothing
 * after it. Unset gives the phone apps' two origins; an empty value allows none.
 */
export function parseAllowedOrigins(text: string | undefined): string[] {
  if (text === undefined) return [...defaultAllowedOrigins]
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  for (const origin of origins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i.test(origin))
      throw new Error(`ALLOWED_ORIGINS takes origins such as https://app.example.com, not "${origin}"`)
  return origins
}

export interface CorsOptions {
  allowedOrigins: readonly string[]
}

/**
 * Cross-origin calls from the listed origins only: the preflight is answered here, before any route, and
 * a listed origin gets its own name back (never "*", and no credentials mode: the token travels in the
 * Authorization header, not in a cookie). Any other origin gets no CORS header, so its browser refuses
 * the reply.
 */
export const corsPlugin = fp(
  async (app: FastifyInstance, options: CorsOptions) => {
    const allowed = new Set(options.allowedOrigins.map((origin) => origin.toLowerCase()))
    // A callback hook: most requests name no origin, and a promise per request is a cost of its own.
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin
      if (origin === undefined) return done()
      reply.header('vary', 'Origin')
      const listed = allowed.has(origin.toLowerCase())
      if (listed) {
        reply.header('access-control-allow-origin', origin)
        reply.header('access-control-expose-headers', exposedHeaders)
      }
      if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return done()
      if (listed) {
        reply.header('access-control-allow-methods', allowedMethods)
        reply.header('access-control-allow-headers', allowedHeaders)
        reply.header('access-control-max-age', preflightSeconds)
      }
      // Answered here: the hook does not go on to the route.
      reply.code(204).send()
    })
  },
  { name: 'cors' },
)
