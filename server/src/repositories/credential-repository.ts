/*
 * Reads an account's stored login data by user name or id, finds an account by phone number, and
 * replaces password hashes, all through the one SQL handle given to the factory.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    credentialRepository: CredentialRepository
  }
}

interface StoredCredentials {
  userId: number
  userName: string
  passwordHash: string
}

/**
 * The quoted aliases keep their capitals on PostgreSQL, which lower-cases unquoted names, so rows
 * match StoredCredentials.
 */
const credentialColumns = 'user_id AS "userId", user_name AS "userName", password_hash AS "passwordHash"'

export function createCredentialRepository(sql: Sql) {
  return {
    byUserName(userName: string): Promise<StoredCredentials | undefined> {
      return sql.one<StoredCredentials>(`SELECT ${credentialColumns} FROM users WHERE user_name = ?`, [userName])
    },
    byUserId(userId: number): Promise<StoredCredentials | undefined> {
      return sql.one<StoredCredentials>(`SELECT ${credentialColumns} FROM users WHERE user_id = ?`, [userId])
    },
    /** The mobile number of an account is its own, or its employee record's; the oldest account wins a shared number. */
    userIdOfPhone(phone: string): Promise<number | undefined> {
      // The left join keeps accounts without an employee record; if accounts 3 and 8 match, 3 is
      // answered.
      return sql.value<number>(
        `SELECT u.user_id FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
        WHERE u.phone = @phone OR e.phone = @phone ORDER BY u.user_id LIMIT 1`,
        { phone },
      )
    },
    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      // Stores the hash exactly as given; an id without an account changes no row.
      await sql.run('UPDATE users SET password_hash = ? WHERE user_id = ?', [passwordHash, userId])
    },
  }
}

export type CredentialRepository = ReturnType<typeof createCredentialRepository>

export default fp(
  async (app) => {
    // Needs app.sql, hence the dependency below; fp makes the decoration visible outside this
    // plugin.
    app.decorate('credentialRepository', createCredentialRepository(app.sql))
  },
  { name: 'credential-repository', dependencies: ['database'] },
)
