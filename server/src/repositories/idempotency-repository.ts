import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    idempotencyRepository: IdempotencyRepository
  }
}

/** How long a key is remembered. */
export const idempotencyKeyLifetimeMs = 24 * 3600 * 1000

export type Replay<T> = { reply: T } | { mismatch: true }

/** The replies of writes sent with an Idempotency-Key, per account, for a day. */
export function createIdempotencyRepository(db: Db) {
  const find = db.prepare(`SELECT request_hash AS requestHash, reply FROM idempotency_keys
    WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`)
  const save = db.prepare(`INSERT OR REPLACE INTO idempotency_keys
    (user_id, idempotency_key, request_hash, reply, created_at, token_hash) VALUES (?, ?, ?, ?, ?, ?)`)
  const findOfToken = db.prepare(`SELECT request_hash AS requestHash, reply FROM idempotency_keys
    WHERE token_hash = ? AND idempotency_key = ? AND created_at > ?`)
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')

  return {
    /**
     * Runs a write once per key: a key seen within the day answers its stored reply, or a
     * mismatch when it came with another request. The write and its key commit together, and
     * a write that throws stores no key, so its retry runs again.
     */
    once: db.transaction(
      <T>(
        userId: number,
        key: string,
        requestHash: string,
        write: () => T,
        now: number,
        tokenHash: string | null = null,
      ): Replay<T> => {
        const seen = find.get(userId, key, now - idempotencyKeyLifetimeMs) as
          { requestHash: string; reply: string } | undefined
        if (seen) return seen.requestHash === requestHash ? { reply: JSON.parse(seen.reply) as T } : { mismatch: true }
        const reply = write()
        purge.run(now - idempotencyKeyLifetimeMs)
        save.run(userId, key, requestHash, JSON.stringify(reply), now, tokenHash)
        return { reply }
      },
    ) as <T>(
      userId: number,
      key: string,
      requestHash: string,
      write: () => T,
      now: number,
      tokenHash?: string | null,
    ) => Replay<T>,

    /**
     * The stored reply of a write sent with this key on a session that has ended since (a password
     * change ends the session that made it, and its retry must still hear that it was made).
     */
    replayOfEndedSession<T>(tokenHash: string, key: string, requestHash: string, now: number): T | undefined {
      const seen = findOfToken.get(tokenHash, key, now - idempotencyKeyLifetimeMs) as
        { requestHash: string; reply: string } | undefined
      return seen && seen.requestHash === requestHash ? (JSON.parse(seen.reply) as T) : undefined
    },
  }
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>

export const idempotencyRepositoryPlugin = fp(
  async (app) => {
    app.decorate('idempotencyRepository', createIdempotencyRepository(app.db))
  },
  { name: 'idempotency-repository', dependencies: ['database'] },
)
