import fp from 'fastify-plugin'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    smsCodeRepository: SmsCodeRepository
  }
}

const minute = 60_000

/** A code lives five minutes and takes five wrong tries; a number gets one a minute and ten a day, an address twenty a day. */
export const smsCodeRules = {
  lifetimeMs: 5 * minute,
  resendAfterMs: minute,
  wrongTries: 5,
  dayMs: 24 * 60 * minute,
  perNumberPerDay: 10,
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

export type CodeRefusal = 'missing' | 'expired' | 'spent' | 'wrong'

/** What checking a code found; only a right code names the account whose password may change. */
type CodeCheck = { outcome: 'right'; userId: number } | { outcome: CodeRefusal }

/** The last code sent to each mobile number, stored hashed; a new code replaces the old one. */
export function createSmsCodeRepository(db: Db) {
  const find = db.prepare(`SELECT user_id AS userId, code_salt AS codeSalt, code_hash AS codeHash, sent_at AS sentAt,
    expires_at AS expiresAt, wrong_tries AS wrongTries FROM sms_codes WHERE phone = ?`)
  const save =
    db.prepare(`INSERT OR REPLACE INTO sms_codes (phone, user_id, code_salt, code_hash, sent_at, expires_at, wrong_tries)
    VALUES (?, ?, ?, ?, ?, ?, 0)`)
  const addWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?')
  const remove = db.prepare('DELETE FROM sms_codes WHERE phone = ?')

  type Row = SentCode & { codeSalt: string; codeHash: string }

  return {
    save(phone: string, userId: number | null, code: string, now: number): void {
      const salt = randomBytes(16).toString('hex')
      save.run(phone, userId, salt, hashCode(code, salt).toString('hex'), now, now + smsCodeRules.lifetimeMs)
    },

    /** Checks a code; a wrong one counts against the code, and the last allowed wrong one spends it. */
    check: db.transaction((phone: string, code: string, now: number): CodeCheck => {
      const row = find.get(phone) as Row | undefined
      if (!row) return { outcome: 'missing' }
      if (row.expiresAt <= now) return { outcome: 'expired' }
      if (row.wrongTries >= smsCodeRules.wrongTries) return { outcome: 'spent' }
      const matches = timingSafeEqual(hashCode(code, row.codeSalt), Buffer.from(row.codeHash, 'hex'))
      if (matches && row.userId !== null) return { outcome: 'right', userId: row.userId }
      addWrongTry.run(phone)
      return { outcome: row.wrongTries + 1 >= smsCodeRules.wrongTries ? 'spent' : 'wrong' }
    }),

    /** A used or expired code is gone. */
    remove(phone: string): void {
      remove.run(phone)
    },
  }
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>

export const smsCodeRepositoryPlugin = fp(
  async (app) => {
    app.decorate('smsCodeRepository', createSmsCodeRepository(app.db))
  },
  { name: 'sms-code-repository', dependencies: ['database'] },
)
