import type { Id } from './api'
import type { PositionEvidence } from './task'

/** The working hours an administrator set for the account; shown as they come. */
export interface AttendanceSetting {
  toWorkTime: string
  offWorkTime: string
}

/** A comment under a task-circle post; `parentId` 0 for a comment on the post itself. */
export interface Comment {
  commentId: Id
  attendanceId: Id
  parentId: Id
  content: string
  /** The author's name: user accounts carry `name`, employee accounts `employeeName`. */
  name?: string | null
  employeeName?: string | null
  byUserName?: string | null
  byEmployeeName?: string | null
  userId: Id
  employeeId?: Id | null
  createTime?: string
}

/** A clock-in, also a post of the task circle. */
export interface AttendanceRecord {
  attendanceId: Id
  /** The owner: its employee id for type 2, its user id for type 1. */
  userId: Id
  /** 1 user account, 2 employee account. */
  type: number
  /** 1 "日常拜访", 2 "POSM". */
  flag: number
  workTime: string
  workLon?: number | null
  workLat?: number | null
  workAddress: string
  /** Photo addresses joined by ","; may be empty. */
  workImage: string
  workRemark?: string
  name: string
  createBy: string
  createTime: string
  avatar?: string
  likeFlag: number
  likesCount: number
  /** All comments of the post; `children` holds the first few until the rest are loaded. */
  commentCount?: number
  children?: Comment[]
  /** Why the backend doubts the clock-in's position, joined by "；"; "" when it does not (only the staff day list says). */
  positionReasons?: string
  /** Seconds after it was made that a clock-in which waited on the phone arrived (more than 2 minutes); else null. */
  offlineDelaySeconds?: number | null
}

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
