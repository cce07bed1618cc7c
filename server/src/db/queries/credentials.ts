import type { Db } from '../database.ts'

const minute = 60_000

/** Five wrong passwords within fifteen minutes lock the account for fifteen minutes. */
const signInLimit = { failures: 5, windowMs: 15 * minute, lockMs: 15 * minute } as const

interface StoredCredentials {
  userId: number
  passwordHash: string
}

export function createCredentialQueries(db: Db) {
  const findByUserName = db.prepare(
    'SELECT user_id AS userId, password_hash AS passwordHash FROM users WHERE user_name = ?',
  )
  const findById = db.prepare('SELECT user_id AS userId, password_hash AS passwordHash FROM users WHERE user_id = ?')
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

/**
 * Counts wrong passwords per account. A try is written down as a failure before its password
 * is checked and struck off when it turns out right, so that guesses sent in parallel cannot
 * get past the limit while their checks are still running.
 */
export function createSignInGuard(db: Db) {
  const findLock = db.prepare('SELECT locked_until FROM sign_in_locks WHERE user_id = ?').pluck()
  const forgetOld = db.prepare('DELETE FROM sign_in_failures WHERE user_id = ? AND failed_at <= ?')
  const countFailures = db.prepare('SELECT COUNT(*) FROM sign_in_failures WHERE user_id = ?').pluck()
  const addFailure = db.prepare('INSERT INTO sign_in_failures (user_id, failed_at) VALUES (?, ?)')
  const forgetAll = db.prepare('DELETE FROM sign_in_failures WHERE user_id = ?')
  const lock = db.prepare('INSERT OR REPLACE INTO sign_in_locks (user_id, locked_until) VALUES (?, ?)')
  const unlock = db.prepare('DELETE FROM sign_in_locks WHERE user_id = ?')

  return {
    /** Starts a try: false when the account is locked (or its window is full of tries still being checked). */
    begin: db.transaction((userId: number, now: number): boolean => {
      const lockedUntil = findLock.get(userId) as number | undefined
      if (lockedUntil !== undefined && lockedUntil > now) return false
      forgetOld.run(userId, now - signInLimit.windowMs)
      if ((countFailures.get(userId) as number) >= signInLimit.failures) return false
      addFailure.run(userId, now)
      return true
    }),

    /** A right password, or a password set anew: the count starts again and a lock ends. */
    reset: db.transaction((userId: number): void => {
      forgetAll.run(userId)
      unlock.run(userId)
    }),

    /** The password was wrong (its failure is written already); true when this one locked the account. */
    failed: db.transaction((userId: number, now: number): boolean => {
      if ((countFailures.get(userId) as number) < signInLimit.failures) return false
      lock.run(userId, now + signInLimit.lockMs)
      forgetAll.run(userId)
      return true
    }),
  }
}
