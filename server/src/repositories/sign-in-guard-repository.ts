import fp from 'fastify-plugin'
import { holdKeyLock } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    signInGuardRepository: SignInGuardRepository
  }
}

const minute = 60_000

/**
 * Five wrong passwords for one name from one address within fifteen minutes lock that pair
 * for fifteen minutes; twenty from one address within fifteen minutes stop the address.
 */
export const signInLimit = { failures: 5, clientFailures: 20, windowMs: 15 * minute, lockMs: 15 * minute } as const

/** Who is guessing: the account name as typed (known or not) and the client address it came from. */
export interface Guesser {
  userName: string
  client: string
}

export type SignInRefusal = 'locked' | 'throttled'

const countOfPair = `SELECT COUNT(*) FROM sign_in_failures
  WHERE user_name = ? AND client = ? AND failed_at > ? AND pair_cleared = 0`
const clearPair = 'UPDATE sign_in_failures SET pair_cleared = 1 WHERE user_name = ? AND client = ?'

/**
 * Counts wrong passwords. Five for one account name from one client address lock that pair
 * for fifteen minutes; twenty from one address, over any names, stop that address for the
 * rest of the window. The owner signing in from another address is not locked out, and
 * unknown names are counted exactly like real ones. A try is written down as a failure
 * before its password is checked and struck off when it turns out right, so that guesses
 * sent in parallel cannot get past the limits while their checks are still running.
 * Every step of an address holds the address's lock, so that tries sent to several backends at
 * once are counted one after another, as on one.
 */
export function createSignInGuardRepository(sql: Sql) {
  /** Runs a step of an address's tries after every other backend's step for that address. */
  const forAddress = <T>(client: string, step: () => Promise<T>): Promise<T> =>
    sql.transaction(async () => {
      await holdKeyLock(sql, `sign-in:${client}`)
      return step()
    })

  return {
    /**
     * Starts a try: the id of its failure row, or why it may not be tried (the pair is locked or
     * its window is full of tries still being checked; the address has failed too often).
     */
    begin(who: Guesser, now: number, knownClient = false): Promise<{ failureId: number } | { refusal: SignInRefusal }> {
      return forAddress(who.client, async () => {
        const windowStart = now - signInLimit.windowMs
        await sql.run('DELETE FROM sign_in_failures WHERE client = ? AND failed_at <= ?', [who.client, windowStart])
        await sql.run('DELETE FROM sign_in_locks WHERE client = ? AND locked_until <= ?', [who.client, now])
        // A client that signed in to this account before is not one of the address's guessers.
        if (!knownClient) {
          const ofClient = await sql.value<number>(
            'SELECT COUNT(*) FROM sign_in_failures WHERE client = ? AND failed_at > ?',
            [who.client, windowStart],
          )
          if ((ofClient ?? 0) >= signInLimit.clientFailures) return { refusal: 'throttled' }
        }
        const lockedUntil = await sql.value<number>(
          'SELECT locked_until FROM sign_in_locks WHERE user_name = ? AND client = ?',
          [who.userName, who.client],
        )
        if (lockedUntil !== undefined && lockedUntil > now) return { refusal: 'locked' }
        const ofPair = await sql.value<number>(countOfPair, [who.userName, who.client, windowStart])
        if ((ofPair ?? 0) >= signInLimit.failures) return { refusal: 'locked' }
        const failureId = await sql.value<number>(
          'INSERT INTO sign_in_failures (user_name, client, failed_at) VALUES (?, ?, ?) RETURNING failure_id',
          [who.userName, who.client, now],
        )
        if (failureId === undefined) throw new Error('the failure row was not written')
        return { failureId }
      })
    },

    /** The password was right: this try was no failure, and the pair starts counting again. */
    succeeded(who: Guesser, failureId: number): Promise<void> {
      return forAddress(who.client, async () => {
        await sql.run('DELETE FROM sign_in_failures WHERE failure_id = ?', [failureId])
        await sql.run(clearPair, [who.userName, who.client])
        await sql.run('DELETE FROM sign_in_locks WHERE user_name = ? AND client = ?', [who.userName, who.client])
      })
    },

    /** The password was wrong (its failure is written already); true when this one locked the pair. */
    failed(who: Guesser, now: number): Promise<boolean> {
      return forAddress(who.client, async () => {
        const count = await sql.value<number>(countOfPair, [who.userName, who.client, now - signInLimit.windowMs])
        if ((count ?? 0) < signInLimit.failures) return false
        await sql.run(
          `INSERT INTO sign_in_locks (user_name, client, locked_until) VALUES (?, ?, ?)
          ON CONFLICT (user_name, client) DO UPDATE SET locked_until = excluded.locked_until`,
          [who.userName, who.client, now + signInLimit.lockMs],
        )
        await sql.run(clearPair, [who.userName, who.client])
        return true
      })
    },

    /** A password set anew: every lock and count of the account name ends, from any address. */
    resetName(userName: string): Promise<void> {
      return sql.transaction(async () => {
        await sql.run('UPDATE sign_in_failures SET pair_cleared = 1 WHERE user_name = ?', [userName])
        await sql.run('DELETE FROM sign_in_locks WHERE user_name = ?', [userName])
      })
    },
  }
}

export type SignInGuardRepository = ReturnType<typeof createSignInGuardRepository>

export default fp(
  async (app) => {
    app.decorate('signInGuardRepository', createSignInGuardRepository(app.sql))
  },
  { name: 'sign-in-guard-repository', dependencies: ['database'] },
)
