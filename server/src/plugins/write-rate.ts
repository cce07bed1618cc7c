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
 * Counts one more write of an account on a route, unless it would pass the rate: one upsert, so that
 * two backends counting at once cannot both take the last write of a window. The count is the sliding
 * window's estimate from two fixed ones: this window's writes plus the previous window's, weighted by
 * the share of it still within `windowMs` of now. It is the exact count while writes come evenly; a
 * burst at the end of one window and another at the start of the next reach at most twice the rate.
 */
const countWrite = `INSERT INTO write_rates (user_id, route, window_start, writes, previous_writes)
  VALUES (@userId, @route, @windowStart, 1, 0)
  ON CONFLICT (user_id, route) DO UPDATE SET
    window_start = @windowStart,
    writes = (CASE WHEN write_rates.window_start = @windowStart THEN write_rates.writes ELSE 0 END) + 1,
    previous_writes = CASE WHEN write_rates.window_start = @windowStart THEN write_rates.previous_writes
      WHEN write_rates.window_start = @previousStart THEN write_rates.writes ELSE 0 END
  WHERE (CASE WHEN write_rates.window_start = @windowStart THEN write_rates.writes ELSE 0 END) + 1
    + CAST(@previousWeight AS REAL) * (CASE WHEN write_rates.window_start = @windowStart THEN write_rates.previous_writes
      WHEN write_rates.window_start = @previousStart THEN write_rates.writes ELSE 0 END) <= @count`

/**
 * Counts the accepted writes per account and route in the database, so that the rates hold however
 * many backends share it, and refuses the one past its route's rate (a refused write is not counted).
 * It runs after the token check and the schema, so that neither a stranger nor a malformed body spends
 * an account's rate.
 */
export const writeRateLimit = fp(
  async (app: FastifyInstance) => {
    app.addHook('preHandler', async (request: FastifyRequest) => {
      const rate = request.routeOptions.config?.writeRate
      if (!rate || !request.account) return
      const now = app.now().getTime()
      const windowStart = now - (now % rate.windowMs)
      const counted = await app.sql.run(countWrite, {
        userId: request.account.userId,
        route: `${request.method} ${request.routeOptions.url}`,
        windowStart,
        previousStart: windowStart - rate.windowMs,
        previousWeight: (windowStart + rate.windowMs - now) / rate.windowMs,
        count: rate.count,
      })
      if (counted === 0) throw new ApiError(Status.tooMany, '操作过于频繁，请稍后再试')
    })
  },
  { name: 'write-rate' },
)
