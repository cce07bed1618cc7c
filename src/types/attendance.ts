export type { AttendanceRecord, AttendanceSetting, ClockInBody, Comment } from '@contract/attendance'
