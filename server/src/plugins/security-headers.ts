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

/** The headers every reply carries, set in one pass. */
const fixedHeaders = Object.entries({
  'content-security-policy': contentSecurityPolicy,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
})

/**
 * Headers on every reply: the backend's time (the app takes its clock from the Date header, so it is the
 * backend's one clock, `app.now`) and the security headers. Replies that do not say how long they may be
 * kept (the API's, with personal data in them) are not stored by browsers or proxies; pictures and the
 * built app set their own caching.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // The Date header has whole seconds: its text is made once a second, not once a reply.
    let dateSecond = Number.NaN
    let dateText = ''
    // A callback hook: on every reply, a promise per hook is a cost of its own.
    app.addHook('onSend', (_request, reply, payload, done) => {
      const now = app.now().getTime()
      const second = Math.floor(now / 1000)
      if (second !== dateSecond) {
        dateSecond = second
        dateText = new Date(now).toUTCString()
      }
      reply.header('date', dateText)
      for (const [name, value] of fixedHeaders) reply.header(name, value)
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
