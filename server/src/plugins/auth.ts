import { hash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail, Status } from '../envelope.ts'
import { requestHashOf } from '../request-hash.ts'

/** The signed-in account behind a request, resolved from its token. */
export interface Account {
  userId: number
  employeeId: number | null
  /** The role's one-character flag, or null for an account without a role (a salesman). */
  roleFlag: string | null
  /**
   * The account's own area code, read with the session so that a staff list needs no second lookup;
   * absent where the account was not read from a session.
   */
  areaCode?: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account
  }
  interface FastifyContextConfig {
    /** Routes that answer without a token (sign-in, recovery, agreements, pictures). */
    public?: boolean
    /** A write that ends its own session: its retry with the same Idempotency-Key answers the stored reply. */
    replaysAfterSignOut?: boolean
    /** A JSON body may be empty (sign-out). */
    emptyBody?: boolean
  }
  interface FastifyInstance {
    sessions: {
      issue(userId: number): Promise<string>
      /** Ends the session of one token (signing out). */
      revoke(token: string): Promise<void>
      revokeAll(userId: number): Promise<void>
    }
    /**
     * The preHandler of a route that ends its own session (a password change): without a live
     * session, a retry with the same Idempotency-Key and body hears the stored reply, anything else the 401.
     */
    replayEndedSession(this: void, request: FastifyRequest, reply: FastifyReply): Promise<void>
    /**
     * The onRequest hook of the API: the route's token check. A callback hook: a kept session is
     * answered without a promise.
     */
    requireToken(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void
  }
}

type RouteConfig = FastifyRequest['routeOptions']['config'] | undefined

export const sessionLifetimeMs = 7 * 24 * 3600 * 1000

export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return hash('sha256', token, 'hex')
}

/**
 * Sessions and the token check. The check is a hook that the API scope adds, so it runs for
 * every route registered there (and for its not-found answer), whatever spelling of the path
 * reached the route; only a route whose own config says `public: true` answers without a token.
 */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    const sessions = app.sessionRepository
    // Expired sessions are dropped at start and whenever a new one is issued, so the table stays small.
    await sessions.removeExpired(app.now().getTime())

    app.decorate('sessions', {
      async issue(userId: number) {
        const token = randomBytes(32).toString('hex')
        const now = app.now().getTime()
        await sessions.removeExpired(now)
        await sessions.add(hashToken(token), userId, now + sessionLifetimeMs)
        return token
      },
      revoke: (token: string) => sessions.remove(hashToken(token)),
      revokeAll: (userId: number) => sessions.removeOfUser(userId),
    })
    app.decorateRequest('account', null as unknown as Account)

    /** No live session: answered here, or (the retry of a write that ended its own session) once its body is read. */
    const refuse = (reply: FastifyReply, token: string | undefined, config: RouteConfig, done: () => void) => {
      if (token && config?.replaysAfterSignOut === true) return done()
      // A hook that answers does not go on to the route.
      reply.send(fail(Status.unauthorized, '登录已过期，请重新登录'))
    }

    app.decorate('requireToken', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      const config = request.routeOptions.config
      if (config?.public === true) return done()
      const token = request.headers.authorization
      if (!token) return refuse(reply, token, config, done)
      const tokenHash = hashToken(token)
      const now = app.now().getTime()
      const kept = sessions.keptAccount(tokenHash, now)
      if (kept) {
        request.account = kept
        return done()
      }
      sessions.account(tokenHash, now).then((account) => {
        if (!account) return refuse(reply, token, config, done)
        request.account = account
        done()
      }, done)
    })

    app.decorate('replayEndedSession', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.account) return
      const key = request.headers['idempotency-key']
      const token = String(request.headers.authorization)
      const replayed =
        typeof key === 'string'
          ? await app.idempotencyRepository.replayOfEndedSession(
              hashToken(token),
              key,
              requestHashOf(request),
              app.now().getTime(),
            )
          : undefined
      return reply.send(replayed ?? fail(Status.unauthorized, '登录已过期，请重新登录'))
    })
  },
  { name: 'auth', dependencies: ['session-repository'] },
)
