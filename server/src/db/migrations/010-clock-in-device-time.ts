import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * A clock-in's time is the backend's; the time of day the device showed is kept beside it as
 * evidence, null for the records made before.
 */
export const clockInDeviceTime: Migration = {
  version: 10,
  name: 'clock-in-device-time',
  async up(sql) {
    await changeSchema(sql, 'ALTER TABLE attendances ADD COLUMN device_work_time TEXT')
  },
}
