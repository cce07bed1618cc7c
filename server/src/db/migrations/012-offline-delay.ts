import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/** How late a clock-in that waited on the phone arrived, in seconds; null for one sent when it was made. */
export const offlineDelay: Migration = {
  version: 12,
  name: 'offline-delay',
  async up(sql) {
    await changeSchema(sql, 'ALTER TABLE attendances ADD COLUMN offline_delay_s INTEGER')
  },
}
