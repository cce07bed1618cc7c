import { Type, type TSchema } from 'typebox'

/*
 * The clock-in records (the posts of the task circle and their comments) and the working hours as
 * TypeBox schemas; attendance.ts derives the types both sides use, and the app imports only those
 * types, so this module (and TypeBox) stays out of its bundle.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The working hours an administrator set for the account; shown as they come. */
export const AttendanceSetting = Type.Object({ toWorkTime: Type.String(), offWorkTime: Type.String() })

export const Comment = Type.Object({
  commentId: Type.Integer(),
  attendanceId: Type.Integer(),
  parentId: Type.Integer(),
  content: Type.String(),
  /** The author's name: `name` for a user account, `employeeName` for an employee account. */
  name: Nullable(Type.String()),
  employeeName: Nullable(Type.String()),
  byUserName: Nullable(Type.String()),
  byEmployeeName: Nullable(Type.String()),
  userId: Type.Integer(),
  employeeId: Nullable(Type.Integer()),
  createTime: Type.String(),
})

export const AttendanceRecord = Type.Object({
  attendanceId: Type.Integer(),
  /** The owner: the employee id for type 2, the user id for type 1. */
  userId: Type.Integer(),
  type: Type.Integer(),
  flag: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai. */
  workTime: Type.String(),
  workLon: Nullable(Type.Number()),
  workLat: Nullable(Type.Number()),
  workAddress: Type.String(),
  /** Photo addresses joined by ","; paths while in the repository. */
  workImage: Type.String(),
  workRemark: Type.String(),
  name: Type.String(),
  createBy: Type.String(),
  createTime: Type.String(),
  avatar: Type.String(),
  likeFlag: Type.Integer(),
  likesCount: Type.Integer(),
  /** How many comments the post has; `children` holds only the first few. */
  commentCount: Type.Integer(),
  children: Type.Array(Comment),
  /** Why the clock-in's position is doubtful, joined by "；"; "" when it is not. */
  positionReasons: Type.String(),
  /** How many seconds after it was made the clock-in arrived, when it waited on the phone more than 2 minutes; else null. */
  offlineDelaySeconds: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
})
