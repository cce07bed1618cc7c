import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { smsCodeRules } from './sms-code-repository.ts'

declare module 'fastify' {
  interface FastifyInstance {
    smsSendRepository: SmsSendRepository
  }
}

export type SendRefusal = 'tooSoon' | 'dailyCap'

/**
 * Every code request, for a registered number or not, so that the limits answer the same for
 * both and a reply never tells whether a number has an account.
 */
export function createSmsSendRepository(db: Db) {
  const forgetOld = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const lastOfPhone = db.prepare('SELECT MAX(sent_at) FROM sms_sends WHERE phone = ?').pluck()
  const countOfPhone = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck()
  const countOfPair = db
    .prepare('SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND client = ? AND sent_at > ?')
    .pluck()
  const countOfClient = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?').pluck()
  const add = db.prepare('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)')

  return {
    /** Writes the request down when the limits allow it; otherwise says which limit it met. */
    admit: db.transaction((phone: string, client: string, now: number): SendRefusal | undefined => {
      const dayStart = now - smsCodeRules.dayMs
      forgetOld.run(dayStart)
      const last = lastOfPhone.get(phone) as number | null
      if (last !== null && now - last < smsCodeRules.resendAfterMs) return 'tooSoon'
      if ((countOfPair.get(phone, client, dayStart) as number) >= smsCodeRules.perNumberAndClientPerDay)
        return 'dailyCap'
      if ((countOfPhone.get(phone, dayStart) as number) >= smsCodeRules.perNumberPerDay) return 'dailyCap'
      if ((countOfClient.get(client, dayStart) as number) >= smsCodeRules.perClientPerDay) return 'dailyCap'
      add.run(phone, client, now)
      return undefined
    }),
  }
}

export type SmsSendRepository = ReturnType<typeof createSmsSendRepository>

export const smsSendRepositoryPlugin = fp(
  async (app) => {
    app.decorate('smsSendRepository', createSmsSendRepository(app.db))
  },
  { name: 'sms-send-repository', dependencies: ['database'] },
)
