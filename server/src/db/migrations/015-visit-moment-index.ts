import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * A visit start or end asks the account's latest end of either kind: without an index by account and
 * end time, that read every visit the account ever made.
 */
export const visitMomentIndex: Migration = {
  version: 15,
  name: 'visit-moment-index',
  async up(sql) {
    for (const table of ['daily_tasks', 'bonus_tasks'])
      // Partial: a visit under way has no end time, and the one-open index stays the one for it.
      await changeSchema(
        sql,
        `CREATE INDEX ${table}_user_update ON ${table}(user_id, update_time) WHERE update_time IS NOT NULL`,
      )
  },
}
