import type { Db } from '../db/database.ts'
import type { Account } from '../plugins/auth.ts'

/** What a session's token check reads: the sessions, the accounts, their employee records and roles. */
const tablesSessionsRead = ['sessions', 'users', 'employees', 'roles'] as const
const keptAtMost = 10_000
/** How long a write through another connection may go unseen: reading `data_version` on every request costs more than the rest of the check. */
const otherWritesSeenWithinMs = 100

/**
 * The accounts behind session tokens, kept between requests: every request of the API checks its token,
 * and a join of four tables per request is a large share of a cached list's work. Temporary triggers on
 * this connection note any write to those tables, and `PRAGMA data_version` any write through another
 * connection (looked at every 100 ms); either empties what is kept. A kept session still ends at its own expiry.
 */
export function keptSessions(db: Db) {
  let generation = 0
  db.function('vextora_sessions_changed', { deterministic: false }, () => {
    generation++
    return null
  })
  for (const table of tablesSessionsRead)
    for (const change of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS vextora_sessions_${table}_${change.toLowerCase()}
        AFTER ${change} ON main.${table} BEGIN SELECT vextora_sessions_changed(); END`)
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const kept = new Map<string, { account: Account; expiresAt: number }>()
  let seen = { generation, dataVersion: dataVersion.get() as number }
  let versionReadAt = performance.now()

  return {
    account(
      tokenHash: string,
      now: number,
      read: () => (Account & { expiresAt: number }) | undefined,
    ): Account | undefined {
      const moment = performance.now()
      const versionDue = moment - versionReadAt >= otherWritesSeenWithinMs
      if (versionDue) versionReadAt = moment
      const current = { generation, dataVersion: versionDue ? (dataVersion.get() as number) : seen.dataVersion }
      if (current.generation !== seen.generation || current.dataVersion !== seen.dataVersion || kept.size >= keptAtMost)
        kept.clear()
      seen = current
      const hit = kept.get(tokenHash)
      if (hit) return hit.expiresAt > now ? { ...hit.account } : undefined
      const found = read()
      if (!found) return undefined
      const { expiresAt, ...account } = found
      kept.set(tokenHash, { account, expiresAt })
      return { ...account }
    },
  }
}
