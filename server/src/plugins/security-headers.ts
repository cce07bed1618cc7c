import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * What the app loads, and nothing more: its own scripts, styles, fonts and pictures; pictures
 * made in the page (data: and blob: addresses of photos being stamped); calls to its own origin;
 * the photo stamper's worker; the web manifest. Vant sets inline styles, hence 'unsafe-inline'
 * for styles only. No page may frame the app.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/**
 * Headers on every reply. Replies that do not say how long they may be kept (the API's, with
 * personal data in them) are not stored by browsers or proxies; pictures and the built app set
 * their own caching.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // A callback hook: on every reply, a promise per hook is a cost of its own.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('content-security-policy', contentSecurityPolicy)
      reply.header('x-frame-options', 'DENY')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'no-referrer')
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
