import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, Status } from '../envelope.ts'

/** At most `count` writes of one route by one account within `windowMs`. */
export interface WriteRate {
  count: number
  windowMs: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write any account could repeat without end: its per-account rate. */
    writeRate?: WriteRate
  }
}

const minute = 60_000
const hour = 60 * minute

/** The rates of the writes an account can repeat at will; far above what a day in the field needs. */
export const writeRates = {
  clockIn: { count: 20, windowMs: hour },
  customerAdd: { count: 60, windowMs: hour },
  comment: { count: 60, windowMs: hour },
  like: { count: 300, windowMs: hour },
  claim: { count: 60, windowMs: hour },
  address: { count: 60, windowMs: hour },
} as const satisfies Record<string, WriteRate>

/**
 * Counts the accepted writes per account and route in memory (a restart forgets them, which a
 * development backend can afford) and refuses the one past its route's rate. It runs after the
 * token check and the schema, so that neither a stranger nor a malformed body spends an account's rate.
 */
export const writeRateLimit = fp(
  async (app: FastifyInstance) => {
    const seen = new Map<string, number[]>()
    app.addHook('preHandler', async (request: FastifyRequest) => {
      const rate = request.routeOptions.config?.writeRate
      if (!rate || !request.account) return
      const key = `${request.account.userId} ${request.method} ${request.routeOptions.url}`
      const now = app.now().getTime()
      const recent = (seen.get(key) ?? []).filter((at) => at > now - rate.windowMs)
      if (recent.length >= rate.count) {
        seen.set(key, recent)
        throw new ApiError(Status.tooMany, '操作过于频繁，请稍后再试')
      }
      recent.push(now)
      seen.set(key, recent)
    })
  },
  { name: 'write-rate' },
)
