import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/** How late a visit's start and end arrived when they waited on the phone, in seconds; null for one sent when made. */
export const visitOfflineDelay: Migration = {
  version: 13,
  name: 'visit-offline-delay',
  async up(sql) {
    for (const table of ['daily_tasks', 'bonus_tasks']) {
      await changeSchema(sql, `ALTER TABLE ${table} ADD COLUMN start_offline_delay_s INTEGER`)
      await changeSchema(sql, `ALTER TABLE ${table} ADD COLUMN end_offline_delay_s INTEGER`)
    }
  },
}
