import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail, Status } from '../envelope.ts'

/** The signed-in account behind a request, resolved from its token. */
export interface Account {
  userId: number
  employeeId: number | null
  /** The role's one-character flag, or null for an account without a role (a salesman). */
  roleFlag: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account
  }
  interface FastifyContextConfig {
    /** Routes that answer without a token (sign-in, recovery). */
    public?: boolean
  }
  interface FastifyInstance {
    sessions: {
      issue(userId: number): string
      revokeAll(userId: number): void
    }
  }
}

export const sessionLifetimeMs = 7 * 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Checks the token of every route under /app that is not marked public. */
export const authPlugin = fp(async (app: FastifyInstance) => {
  const findSession = app.db.prepare(`
    SELECT s.user_id AS userId, e.employee_id AS employeeId, r.flag AS roleFlag
    FROM sessions s
    JOIN users u ON u.user_id = s.user_id
    LEFT JOIN employees e ON e.user_id = u.user_id
    LEFT JOIN roles r ON r.role_id = u.role_id
    WHERE s.token_hash = ? AND s.expires_at > ?`)
  const insertSession = app.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const deleteSessions = app.db.prepare('DELETE FROM sessions WHERE user_id = ?')

  app.decorate('sessions', {
    issue(userId: number) {
      const token = randomBytes(32).toString('hex')
      insertSession.run(hashToken(token), userId, Date.now() + sessionLifetimeMs)
      return token
    },
    revokeAll(userId: number) {
      deleteSessions.run(userId)
    },
  })
  app.decorateRequest('account', null as unknown as Account)

  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    if (request.routeOptions.config?.public) return
    if (!request.url.startsWith('/app/')) return
    const token = request.headers.authorization
    const account = token ? (findSession.get(hashToken(token), Date.now()) as Account | undefined) : undefined
    if (!account) return reply.send(fail(Status.unauthorized, '登录已过期，请重新登录'))
    request.account = account
  })
})
