import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { Account } from '../plugins/auth.ts'
import { bumpGeneration, type SeenWithin } from './generations.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sessionRepository: SessionRepository
  }
}

/** The row of cache_generations that every write ending sessions or changing an account's rights bumps. */
const generationName = 'sessions'
/** The most sessions kept; past it the oldest kept is dropped. */
const keptAtMost = 10_000
/** How long after its own write ending sessions a backend looks on every check at most (a rolled-back write). */
const ownWriteLookMs = 1000

/**
 * Tells every backend's kept sessions that sessions ended or an account's role, area or employer
 * changed; call it in the write's own transaction. Answers the generation the write made.
 */
export function sessionsChanged(sql: Sql): Promise<number | undefined> {
  return bumpGeneration(sql, generationName)
}

export interface SessionOptions {
  /**
   * Keep the accounts behind tokens, and look at the sessions' generation at most every `ms` (by `now`,
   * in ms): a session another backend ended is then refused here within that time. This backend's own
   * endings count at once. Without it, every check reads the session.
   */
  othersSeenWithin?: SeenWithin
}

interface KeptSession {
  account: Account
  expiresAt: number
}

/**
 * Sessions by the SHA-256 hash of their token; the token itself is never stored. The check is one
 * lookup by the token's key joined by the account's keys, which also brings the account's area (the
 * staff's scope). With `othersSeenWithin`, the accounts read are kept until the generation of the
 * sessions changes (sign-outs, password changes, and any change of an account's rights elsewhere).
 */
export function createSessionRepository(sql: Sql, options: SessionOptions = {}) {
  const { othersSeenWithin } = options
  const kept = new Map<string, KeptSession>()
  let seenGeneration: number | undefined
  /** When the last look began; a look under way is shared. */
  let lookedAt = Number.NEGATIVE_INFINITY
  let looking: Promise<void> | undefined
  /** Grows whenever kept sessions are dropped: a session read across a drop is answered but not kept. */
  let epoch = 0
  /**
   * Since this backend ended sessions, until a look sees the generation that write made (its commit may
   * come later, when it is part of a larger transaction): every check looks first. Bounded, in case the
   * write was rolled back.
   */
  let ownWriteAt: number | undefined
  let ownGeneration = 0

  function drop() {
    kept.clear()
    epoch++
  }

  function lookDue(): boolean {
    if (!othersSeenWithin) return true
    const now = othersSeenWithin.now()
    if (ownWriteAt !== undefined && now - ownWriteAt < ownWriteLookMs) return true
    ownWriteAt = undefined
    return now - lookedAt >= othersSeenWithin.ms
  }

  function look(): Promise<void> {
    looking ??= (async () => {
      lookedAt = othersSeenWithin?.now() ?? 0
      try {
        const generation = Number(
          (await sql.value<number>('SELECT generation FROM cache_generations WHERE name = ?', [generationName])) ?? 0,
        )
        if (generation !== seenGeneration) drop()
        if (generation >= ownGeneration) ownWriteAt = undefined
        seenGeneration = generation
      } finally {
        looking = undefined
      }
    })()
    return looking
  }

  /** Every write that ends sessions: the others learn it by the generation, this backend at once. */
  async function ended(statement: string, params: readonly unknown[]): Promise<void> {
    drop()
    ownWriteAt = othersSeenWithin?.now()
    // Not known before the write answers: until then no look ends the wait.
    ownGeneration = Number.POSITIVE_INFINITY
    const generation = await sql.transaction(async () => {
      await sql.run(statement, params)
      return sessionsChanged(sql)
    })
    ownGeneration = Number(generation ?? 0)
    drop()
  }

  return {
    /**
     * The account of a live kept session, without a look at the database; undefined when it is not
     * kept, or when the generation is due for a look (then `account` answers).
     */
    keptAccount(tokenHash: string, now: number): Account | undefined {
      if (!othersSeenWithin || lookDue()) return undefined
      const session = kept.get(tokenHash)
      return session && session.expiresAt > now ? session.account : undefined
    },

    async account(tokenHash: string, now: number): Promise<Account | undefined> {
      if (othersSeenWithin && lookDue()) await look()
      const session = kept.get(tokenHash)
      if (session) return session.expiresAt > now ? session.account : undefined
      const readIn = epoch
      const row = await sql.one<Account & { expiresAt: number }>(
        `SELECT s.user_id AS "userId", e.employee_id AS "employeeId", r.flag AS "roleFlag",
            u.area_code AS "areaCode", s.expires_at AS "expiresAt"
          FROM sessions s
          JOIN users u ON u.user_id = s.user_id
          LEFT JOIN employees e ON e.user_id = u.user_id
          LEFT JOIN roles r ON r.role_id = u.role_id
          WHERE s.token_hash = ? AND s.expires_at > ?`,
        [tokenHash, now],
      )
      if (!row) return undefined
      const { expiresAt, ...account } = row
      if (othersSeenWithin && readIn === epoch) {
        if (kept.size >= keptAtMost) kept.delete(kept.keys().next().value as string)
        kept.set(tokenHash, { account: Object.freeze(account), expiresAt: Number(expiresAt) })
      }
      return account
    },
    async add(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
      await sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        tokenHash,
        userId,
        expiresAt,
      ])
    },
    remove(tokenHash: string): Promise<void> {
      return ended('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])
    },
    removeOfUser(userId: number): Promise<void> {
      return ended('DELETE FROM sessions WHERE user_id = ?', [userId])
    },
    /** Expired sessions are refused by their time anyway, kept or not: removing them changes no answer. */
    async removeExpired(now: number): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
    },
    /** Makes sure the generation row exists (databases migrated before it was counted have none). */
    async prepare(): Promise<void> {
      await sql.run('INSERT INTO cache_generations (name, generation) VALUES (?, 0) ON CONFLICT (name) DO NOTHING', [
        generationName,
      ])
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>

/**
 * How long a session ended through another backend may still be accepted here: reading the session on
 * every request was about a fourteenth of a list read's work. This backend's own sign-outs count at once.
 */
export const otherBackendsSeenWithinMs = 100

export default fp(
  async (app) => {
    const repository = createSessionRepository(app.sql, {
      othersSeenWithin: { ms: otherBackendsSeenWithinMs, now: () => app.now().getTime() },
    })
    await repository.prepare()
    app.decorate('sessionRepository', repository)
  },
  { name: 'session-repository', dependencies: ['database'] },
)
