import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    deviceTokenRepository: DeviceTokenRepository
  }
}

/** A client that signed in to an account is known to it for thirty days after its last sign-in. */
export const deviceTokenLifetimeMs = 30 * 24 * 3600 * 1000

/**
 * Tokens of clients that have signed in to an account (stored as SHA-256 hashes): such a client
 * passes the address stop of the sign-in guard for that account, while unknown clients at the
 * same address stay stopped.
 */
export function createDeviceTokenRepository(db: Db) {
  const add = db.prepare('INSERT OR REPLACE INTO device_tokens (token_hash, user_name, expires_at) VALUES (?, ?, ?)')
  const find = db
    .prepare('SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_name = ? AND expires_at > ?')
    .pluck()
  const forgetExpired = db.prepare('DELETE FROM device_tokens WHERE expires_at <= ?')
  const forgetName = db.prepare('DELETE FROM device_tokens WHERE user_name = ?')

  return {
    remember(tokenHash: string, userName: string, now: number): void {
      forgetExpired.run(now)
      add.run(tokenHash, userName, now + deviceTokenLifetimeMs)
    },
    knows(tokenHash: string, userName: string, now: number): boolean {
      return find.get(tokenHash, userName, now) !== undefined
    },
    /** A password set anew: no client is known to the account any more. */
    forgetAccount(userName: string): void {
      forgetName.run(userName)
    },
  }
}

export type DeviceTokenRepository = ReturnType<typeof createDeviceTokenRepository>

export const deviceTokenRepositoryPlugin = fp(
  async (app) => {
    app.decorate('deviceTokenRepository', createDeviceTokenRepository(app.db))
  },
  { name: 'device-token-repository', dependencies: ['database'] },
)
