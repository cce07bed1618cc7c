import type { Migration } from './types.ts'

/** How late a clock-in that waited on the phone arrived, in seconds; null for one sent when it was made. */
export const offlineDelay: Migration = {
  version: 12,
  name: 'offline-delay',
  up(db) {
    db.exec('ALTER TABLE attendances ADD COLUMN offline_delay_s INTEGER')
  },
}
