import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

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

export function createCredentialRepository(db: Db) {
  const findByUserName = db.prepare(
    'SELECT user_id AS userId, user_name AS userName, password_hash AS passwordHash FROM users WHERE user_name = ?',
  )
  const findById = db.prepare(
    'SELECT user_id AS userId, user_name AS userName, password_hash AS passwordHash FROM users WHERE user_id = ?',
  )
  // The mobile number of an account is its own, or its employee record's; the oldest account wins a shared number.
  const findByPhone = db
    .prepare(
      `SELECT u.user_id FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
    WHERE u.phone = @phone OR e.phone = @phone ORDER BY u.user_id LIMIT 1`,
    )
    .pluck()
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')

  return {
    byUserName(userName: string): StoredCredentials | undefined {
      return findByUserName.get(userName) as StoredCredentials | undefined
    },
    byUserId(userId: number): StoredCredentials | undefined {
      return findById.get(userId) as StoredCredentials | undefined
    },
    userIdOfPhone(phone: string): number | undefined {
      return findByPhone.get({ phone }) as number | undefined
    },
    setPasswordHash(userId: number, passwordHash: string): void {
      setPassword.run(passwordHash, userId)
    },
  }
}

export type CredentialRepository = ReturnType<typeof createCredentialRepository>

export const credentialRepositoryPlugin = fp(
  async (app) => {
    app.decorate('credentialRepository', createCredentialRepository(app.db))
  },
  { name: 'credential-repository', dependencies: ['database'] },
)
