import fp from 'fastify-plugin'
import { holdKeyLock } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'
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
export function createSmsSendRepository(sql: Sql) {
  const count = async (text: string, params: unknown[]) => (await sql.value<number>(text, params)) ?? 0

  return {
    /**
     * Writes the request down when the limits allow it; otherwise says which limit it met. Requests for one
     * number, and from one address, are admitted one after another on every backend.
     */
    admit(phone: string, client: string, now: number): Promise<SendRefusal | undefined> {
      return sql.transaction(async () => {
        // Always the number before the address, so that two requests never wait for each other.
        await holdKeyLock(sql, `sms-send-phone:${phone}`)
        await holdKeyLock(sql, `sms-send-client:${client}`)
        const dayStart = now - smsCodeRules.dayMs
        await sql.run('DELETE FROM sms_sends WHERE sent_at <= ?', [dayStart])
        const last = await sql.value<number | null>('SELECT MAX(sent_at) FROM sms_sends WHERE phone = ?', [phone])
        if (last != null && now - last < smsCodeRules.resendAfterMs) return 'tooSoon'
        const ofPair = 'SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND client = ? AND sent_at > ?'
        if ((await count(ofPair, [phone, client, dayStart])) >= smsCodeRules.perNumberAndClientPerDay) return 'dailyCap'
        const ofPhone = 'SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND sent_at > ?'
        if ((await count(ofPhone, [phone, dayStart])) >= smsCodeRules.perNumberPerDay) return 'dailyCap'
        const ofClient = 'SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?'
        if ((await count(ofClient, [client, dayStart])) >= smsCodeRules.perClientPerDay) return 'dailyCap'
        await sql.run('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)', [phone, client, now])
        return undefined
      })
    },
  }
}

export type SmsSendRepository = ReturnType<typeof createSmsSendRepository>

export default fp(
  async (app) => {
    app.decorate('smsSendRepository', createSmsSendRepository(app.sql))
  },
  { name: 'sms-send-repository', dependencies: ['database'] },
)
