import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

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
export function createDeviceTokenRepository(sql: Sql) {
  return {
    remember(tokenHash: string, userName: string, now: number): Promise<void> {
      return sql.transaction(async () => {
        await sql.run('DELETE FROM device_tokens WHERE expires_at <= ?', [now])
        await sql.run(
          `INSERT INTO device_tokens (token_hash, user_name, expires_at) VALUES (?, ?, ?)
          ON CONFLICT (token_hash) DO UPDATE SET user_name = excluded.user_name, expires_at = excluded.expires_at`,
          [tokenHash, userName, now + deviceTokenLifetimeMs],
        )
      })
    },
    async knows(tokenHash: string, userName: string, now: number): Promise<boolean> {
      const found = await sql.value<number>(
        'SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_name = ? AND expires_at > ?',
        [tokenHash, userName, now],
      )
      return found !== undefined
    },
    /** A password set anew: no client is known to the account any more. */
    async forgetAccount(userName: string): Promise<void> {
      await sql.run('DELETE FROM device_tokens WHERE user_name = ?', [userName])
    },
  }
}

export type DeviceTokenRepository = ReturnType<typeof createDeviceTokenRepository>

export default fp(
  async (app) => {
    app.decorate('deviceTokenRepository', createDeviceTokenRepository(app.sql))
  },
  { name: 'device-token-repository', dependencies: ['database'] },
)
