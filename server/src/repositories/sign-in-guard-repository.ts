import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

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

/**
 * Counts wrong passwords. Five for one account name from one client address lock that pair
 * for fifteen minutes; twenty from one address, over any names, stop that address for the
 * rest of the window. The owner signing in from another address is not locked out, and
 * unknown names are counted exactly like real ones. A try is written down as a failure
 * before its password is checked and struck off when it turns out right, so that guesses
 * sent in parallel cannot get past the limits while their checks are still running.
 */
export function createSignInGuardRepository(db: Db) {
  const findLock = db.prepare('SELECT locked_until FROM sign_in_locks WHERE user_name = ? AND client = ?').pluck()
  const forgetOld = db.prepare('DELETE FROM sign_in_failures WHERE client = ? AND failed_at <= ?')
  const countOfPair = db
    .prepare(
      'SELECT COUNT(*) FROM sign_in_failures WHERE user_name = ? AND client = ? AND failed_at > ? AND pair_cleared = 0',
    )
    .pluck()
  const countOfClient = db.prepare('SELECT COUNT(*) FROM sign_in_failures WHERE client = ? AND failed_at > ?').pluck()
  const addFailure = db.prepare('INSERT INTO sign_in_failures (user_name, client, failed_at) VALUES (?, ?, ?)')
  const strikeOff = db.prepare('DELETE FROM sign_in_failures WHERE failure_id = ?')
  const clearPair = db.prepare('UPDATE sign_in_failures SET pair_cleared = 1 WHERE user_name = ? AND client = ?')
  const clearName = db.prepare('UPDATE sign_in_failures SET pair_cleared = 1 WHERE user_name = ?')
  const lock = db.prepare('INSERT OR REPLACE INTO sign_in_locks (user_name, client, locked_until) VALUES (?, ?, ?)')
  const unlockPair = db.prepare('DELETE FROM sign_in_locks WHERE user_name = ? AND client = ?')
  const unlockName = db.prepare('DELETE FROM sign_in_locks WHERE user_name = ?')
  const forgetOldLocks = db.prepare('DELETE FROM sign_in_locks WHERE locked_until <= ?')

  return {
    /**
     * Starts a try: the id of its failure row, or why it may not be tried (the pair is locked or
     * its window is full of tries still being checked; the address has failed too often).
     */
    begin: db.transaction(
      (who: Guesser, now: number, knownClient = false): { failureId: number } | { refusal: SignInRefusal } => {
        const windowStart = now - signInLimit.windowMs
        forgetOld.run(who.client, windowStart)
        forgetOldLocks.run(now)
        // A client that signed in to this account before is not one of the address's guessers.
        if (!knownClient && (countOfClient.get(who.client, windowStart) as number) >= signInLimit.clientFailures)
          return { refusal: 'throttled' }
        const lockedUntil = findLock.get(who.userName, who.client) as number | undefined
        if (lockedUntil !== undefined && lockedUntil > now) return { refusal: 'locked' }
        if ((countOfPair.get(who.userName, who.client, windowStart) as number) >= signInLimit.failures)
          return { refusal: 'locked' }
        return { failureId: Number(addFailure.run(who.userName, who.client, now).lastInsertRowid) }
      },
    ),

    /** The password was right: this try was no failure, and the pair starts counting again. */
    succeeded: db.transaction((who: Guesser, failureId: number): void => {
      strikeOff.run(failureId)
      clearPair.run(who.userName, who.client)
      unlockPair.run(who.userName, who.client)
    }),

    /** The password was wrong (its failure is written already); true when this one locked the pair. */
    failed: db.transaction((who: Guesser, now: number): boolean => {
      const count = countOfPair.get(who.userName, who.client, now - signInLimit.windowMs) as number
      if (count < signInLimit.failures) return false
      lock.run(who.userName, who.client, now + signInLimit.lockMs)
      clearPair.run(who.userName, who.client)
      return true
    }),

    /** A password set anew: every lock and count of the account name ends, from any address. */
    resetName: db.transaction((userName: string): void => {
      clearName.run(userName)
      unlockName.run(userName)
    }),
  }
}

export type SignInGuardRepository = ReturnType<typeof createSignInGuardRepository>

export const signInGuardRepositoryPlugin = fp(
  async (app) => {
    app.decorate('signInGuardRepository', createSignInGuardRepository(app.db))
  },
  { name: 'sign-in-guard-repository', dependencies: ['database'] },
)
