import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { Account } from '../plugins/auth.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sessionRepository: SessionRepository
  }
}

/**
 * Sessions by the SHA-256 hash of their token; the token itself is never stored. Nothing is kept
 * between requests: a session ended on one backend ends on all, and the check is one lookup by the
 * token's key joined by the account's keys,
 * which also brings the account's area (the staff's scope).
 */
export function createSessionRepository(sql: Sql) {
  return {
    account(tokenHash: string, now: number): Promise<Account | undefined> {
      return sql.one<Account>(
        `SELECT s.user_id AS "userId", e.employee_id AS "employeeId", r.flag AS "roleFlag",
            u.area_code AS "areaCode"
          FROM sessions s
          JOIN users u ON u.user_id = s.user_id
          LEFT JOIN employees e ON e.user_id = u.user_id
          LEFT JOIN roles r ON r.role_id = u.role_id
          WHERE s.token_hash = ? AND s.expires_at > ?`,
        [tokenHash, now],
      )
    },
    async add(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
      await sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        tokenHash,
        userId,
        expiresAt,
      ])
    },
    async remove(tokenHash: string): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])
    },
    async removeOfUser(userId: number): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId])
    },
    async removeExpired(now: number): Promise<void> {
      await sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now])
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>

export default fp(
  async (app) => {
    app.decorate('sessionRepository', createSessionRepository(app.sql))
  },
  { name: 'session-repository', dependencies: ['database'] },
)
