import type { Static } from 'typebox'
import type * as schemas from './attendance-schemas.ts'
import type { PositionEvidence } from './visit.ts'

/** The clock-in records as the backend sends them, and the body of a clock-in as the app sends it. */

/** The working hours an administrator set for the account. */
export type AttendanceSetting = Static<typeof schemas.AttendanceSetting>

/** A comment under a task-circle post; `parentId` 0 for a comment on the post itself. */
export type Comment = Static<typeof schemas.Comment>

/** A clock-in, also a post of the task circle. */
export type AttendanceRecord = Static<typeof schemas.AttendanceRecord>

/** The body of a clock-in. */
export interface ClockInBody extends PositionEvidence {
  type: 1 | 2
  workTime: string
  workLon: number | ''
  workLat: number | ''
  workAddress: string
  workImage: string
  workRemark: string
  flag: 1 | 2
}
