import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import type { Account } from '../plugins/auth.ts'
import { keptSessions } from './kept-sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sessionRepository: SessionRepository
  }
}

/** Sessions by the SHA-256 hash of their token; the token itself is never stored. */
export function createSessionRepository(db: Db) {
  const find = db.prepare(`
    SELECT s.user_id AS userId, e.employee_id AS employeeId, r.flag AS roleFlag, s.expires_at AS expiresAt
    FROM sessions s
    JOIN users u ON u.user_id = s.user_id
    LEFT JOIN employees e ON e.user_id = u.user_id
    LEFT JOIN roles r ON r.role_id = u.role_id
    WHERE s.token_hash = ? AND s.expires_at > ?`)
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeOfUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const kept = keptSessions(db)

  return {
    account(tokenHash: string, now: number): Account | undefined {
      return kept.account(
        tokenHash,
        now,
        () => find.get(tokenHash, now) as (Account & { expiresAt: number }) | undefined,
      )
    },
    add(tokenHash: string, userId: number, expiresAt: number): void {
      insert.run(tokenHash, userId, expiresAt)
    },
    remove(tokenHash: string): void {
      removeOne.run(tokenHash)
    },
    removeOfUser(userId: number): void {
      removeOfUser.run(userId)
    },
    removeExpired(now: number): void {
      removeExpired.run(now)
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>

export default fp(
  async (app) => {
    app.decorate('sessionRepository', createSessionRepository(app.db))
  },
  { name: 'session-repository', dependencies: ['database'] },
)
