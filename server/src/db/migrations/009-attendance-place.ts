import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/** Where an account clocks in, beside its working hours: the place its clock-ins are measured against (none when unset). */
export const attendancePlace: Migration = {
  version: 9,
  name: 'attendance-place',
  async up(sql) {
    await changeSchema(
      sql,
      `
      ALTER TABLE attendance_settings ADD COLUMN place_lon REAL;
      ALTER TABLE attendance_settings ADD COLUMN place_lat REAL;
    `,
    )
  },
}
