import fp from 'fastify-plugin'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { holdKeyLock } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    smsCodeRepository: SmsCodeRepository
  }
}

const minute = 60_000

/**
 * A code lives five minutes and takes five wrong tries; a number gets one a minute. Ten a day go
 * to a number for one client address and thirty in all, an address gets twenty a day: a stranger
 * cannot spend a number's day from one address.
 */
export const smsCodeRules = {
  lifetimeMs: 5 * minute,
  resendAfterMs: minute,
  wrongTries: 5,
  dayMs: 24 * 60 * minute,
  perNumberAndClientPerDay: 10,
  perNumberPerDay: 30,
  perClientPerDay: 20,
} as const

/** A six-digit code from the system's secure random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

interface SentCode {
  /** Null for a number without an account: its code was never sent, so it is never right. */
  userId: number | null
  sentAt: number
  expiresAt: number
  wrongTries: number
}

type LiveCode = SentCode & { codeId: number; codeSalt: string; codeHash: string }

export type CodeRefusal = 'missing' | 'expired' | 'spent' | 'wrong'

/** What checking a code found; only a right code names the account whose password may change, and the code it was. */
export type CodeCheck = { outcome: 'right'; userId: number; codeId: number } | { outcome: CodeRefusal }

/**
 * The codes sent to each mobile number, stored hashed. A new code does not cancel one sent before
 * and still live, so that a request by someone else never takes the owner's code away; wrong tries
 * count against every live code of the number, so more codes give a guesser no more tries.
 */
export function createSmsCodeRepository(sql: Sql) {
  const removeAll = (phone: string) => sql.run('DELETE FROM sms_codes WHERE phone = ?', [phone])

  return {
    save(phone: string, userId: number | null, code: string, now: number): Promise<void> {
      const salt = randomBytes(16).toString('hex')
      return sql.transaction(async () => {
        await sql.run('DELETE FROM sms_codes WHERE phone = ? AND expires_at <= ?', [phone, now])
        await sql.run(
          `INSERT INTO sms_codes (phone, user_id, code_salt, code_hash, sent_at, expires_at, wrong_tries)
          VALUES (?, ?, ?, ?, ?, ?, 0)`,
          [phone, userId, salt, hashCode(code, salt).toString('hex'), now, now + smsCodeRules.lifetimeMs],
        )
      })
    },

    /**
     * Checks a code against the number's live codes; a wrong one counts against all of them, the last allowed
     * one spends them. Checks of one number run one after another, on every backend, so that tries sent at
     * once cannot all use its last try.
     */
    check(phone: string, code: string, now: number): Promise<CodeCheck> {
      return sql.transaction(async () => {
        await holdKeyLock(sql, `sms-code:${phone}`)
        const rows = await sql.all<LiveCode>(
          `SELECT code_id AS "codeId", user_id AS "userId", code_salt AS "codeSalt", code_hash AS "codeHash",
            sent_at AS "sentAt", expires_at AS "expiresAt", wrong_tries AS "wrongTries" FROM sms_codes WHERE phone = ?
          ORDER BY sent_at DESC`,
          [phone],
        )
        if (!rows.length) return { outcome: 'missing' }
        const living = rows.filter((row) => row.expiresAt > now)
        if (!living.length) {
          await removeAll(phone)
          return { outcome: 'expired' }
        }
        const usable = living.filter((row) => row.wrongTries < smsCodeRules.wrongTries)
        if (!usable.length) return { outcome: 'spent' }
        // Every code is compared, so the time taken does not tell which one matched.
        const matching = usable.filter((row) =>
          timingSafeEqual(hashCode(code, row.codeSalt), Buffer.from(row.codeHash, 'hex')),
        )
        const right = matching.find((row) => row.userId !== null)
        if (right && right.userId !== null) return { outcome: 'right', userId: right.userId, codeId: right.codeId }
        await sql.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND expires_at > ?', [
          phone,
          now,
        ])
        const triesLeft = usable.some((row) => row.wrongTries + 1 < smsCodeRules.wrongTries)
        return { outcome: triesLeft ? 'wrong' : 'spent' }
      })
    },

    /** Spends the code that was right, once: false when a parallel recovery spent it first. */
    async take(codeId: number): Promise<boolean> {
      return (await sql.run('DELETE FROM sms_codes WHERE code_id = ?', [codeId])) === 1
    },

    /** A password set anew: every code of the number is gone. */
    async remove(phone: string): Promise<void> {
      await removeAll(phone)
    },
  }
}
export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>

export default fp(
  async (app) => {
    app.decorate('smsCodeRepository', createSmsCodeRepository(app.sql))
  },
  { name: 'sms-code-repository', dependencies: ['database'] },
)
