import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    idempotencyRepository: IdempotencyRepository
  }
}

/** How long a key is remembered. */
export const idempotencyKeyLifetimeMs = 24 * 3600 * 1000

export type Replay<T> = { reply: T } | { mismatch: true }

interface KeptReply {
  requestHash: string
  reply: string
}

const keptReply = `SELECT request_hash AS "requestHash", reply FROM idempotency_keys
  WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`

/** The replies of writes sent with an Idempotency-Key, per account, for a day. */
export function createIdempotencyRepository(sql: Sql) {
  const replayOf = <T>(seen: KeptReply, requestHash: string): Replay<T> =>
    seen.requestHash === requestHash ? { reply: JSON.parse(seen.reply) as T } : { mismatch: true }

  return {
    /** The stored reply of a key seen within the day, a mismatch when it came with another request, else undefined. */
    async replay<T>(userId: number, key: string, requestHash: string, now: number): Promise<Replay<T> | undefined> {
      const seen = await sql.one<KeptReply>(keptReply, [userId, key, now - idempotencyKeyLifetimeMs])
      return seen && replayOf<T>(seen, requestHash)
    },

    /**
     * Runs a write once per key: a key seen within the day answers its stored reply, or a
     * mismatch when it came with another request. The write and its key commit together, and
     * a write that throws stores no key, so its retry runs again. The key is claimed before the
     * write runs: a second request with it, on this backend or another, waits for the first to end.
     */
    once<T>(
      userId: number,
      key: string,
      requestHash: string,
      write: () => Promise<T>,
      now: number,
      tokenHash: string | null = null,
    ): Promise<Replay<T>> {
      return sql.transaction(async () => {
        await sql.run('DELETE FROM idempotency_keys WHERE created_at <= ?', [now - idempotencyKeyLifetimeMs])
        const claimed = await sql.run(
          `INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, reply, created_at, token_hash)
            VALUES (?, ?, ?, '', ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING`,
          [userId, key, requestHash, now, tokenHash],
        )
        if (!claimed) {
          const seen = await sql.one<KeptReply>(keptReply, [userId, key, now - idempotencyKeyLifetimeMs])
          if (seen) return replayOf<T>(seen, requestHash)
        }
        const reply = await write()
        await sql.run('UPDATE idempotency_keys SET reply = ? WHERE user_id = ? AND idempotency_key = ?', [
          JSON.stringify(reply),
          userId,
          key,
        ])
        return { reply }
      })
    },

    /**
     * The stored reply of a write sent with this key on a session that has ended since (a password
     * change ends the session that made it, and its retry must still hear that it was made).
     */
    async replayOfEndedSession<T>(
      tokenHash: string,
      key: string,
      requestHash: string,
      now: number,
    ): Promise<T | undefined> {
      const seen = await sql.one<KeptReply>(
        `SELECT request_hash AS "requestHash", reply FROM idempotency_keys
          WHERE token_hash = ? AND idempotency_key = ? AND created_at > ?`,
        [tokenHash, key, now - idempotencyKeyLifetimeMs],
      )
      return seen && seen.requestHash === requestHash ? (JSON.parse(seen.reply) as T) : undefined
    },
  }
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>

export default fp(
  async (app) => {
    app.decorate('idempotencyRepository', createIdempotencyRepository(app.sql))
  },
  { name: 'idempotency-repository', dependencies: ['database'] },
)
