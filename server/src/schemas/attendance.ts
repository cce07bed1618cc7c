import { PageNumber } from './lists.ts'
import { Type, type Static, type TSchema } from 'typebox'
import { positionEvidenceFields } from './field-trust.ts'
import { attendanceTextLimits } from '@contract/text-limits.ts'
import { photoAddressPattern } from './visits.ts'

/*
 * Bodies are checked without relying on type coercion: an id is a number or a text of digits,
 * a flag is a number. Queries are texts and their numbers are read with coercion.
 */

const IdValue = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,15}$' }), Type.Integer({ minimum: 1 })])
const QueryId = Type.Integer({ minimum: 1 })
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Photo addresses the file endpoint made, joined by ","; one to `most` of them. No address holds a comma. */
export const photoListPattern = (most: number) => {
  const one = photoAddressPattern.slice(1, -1).replaceAll('?#]', '?#,]')
  return `^${one}(,${one}){0,${most - 1}}$`
}

/** The longest comment; comments are shown to everyone. */
export const commentMaxLength = 500
/** The longest remark of a clock-in. */
export const workRemarkMaxLength = attendanceTextLimits.workRemark

/** 1 user account, 2 employee account. */
export const AttendanceType = { user: 1, employee: 2 } as const

export const ClockInBody = Type.Object({
  type: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
  /** The device's time of day when the button was tapped: kept as evidence, the backend's own time is stored. */
  workTime: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$' }),
  workLon: Type.Number({ minimum: -180, maximum: 180 }),
  workLat: Type.Number({ minimum: -90, maximum: 90 }),
  workAddress: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
  workImage: Type.String({ minLength: 1, maxLength: 2100, pattern: photoListPattern(4) }),
  workRemark: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: workRemarkMaxLength })),
  /** 1 daily visit, 2 point-of-sale materials. */
  flag: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
  ...positionEvidenceFields,
})
export type ClockInBody = Static<typeof ClockInBody>

export const clockInMessages = {
  workImage: { required: '至少上传一张拍照图片', minLength: '至少上传一张拍照图片', other: '照片地址错误，请重新上传' },
  workRemark: { other: `备注不能超过${workRemarkMaxLength}个字` },
  workTime: { other: '打卡时间格式不正确' },
  flag: { other: '请选择打卡类型' },
  'idempotency-key': { other: 'Idempotency-Key格式不正确' },
}

export const SettingQuery = Type.Object({
  userId: Type.Optional(QueryId),
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
})

export const AttendanceListQuery = Type.Object({
  current: Type.Optional(PageNumber),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 10 })),
  /** One day, "YYYY-MM-DD"; without it the list is the task circle's feed. */
  day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  /** The own records only: the employee id of an employee account, the user id of a user account. */
  userId: Type.Optional(QueryId),
})

export const LikeBody = Type.Object({
  attendanceId: IdValue,
  flag: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
})
export const AttendanceIdQuery = Type.Object({ attendanceId: QueryId })

export const CommentBody = Type.Object({
  attendanceId: IdValue,
  content: Type.String({ maxLength: commentMaxLength }),
  /** 0 for a comment on the post, else the comment answered. */
  parentId: Type.Union([Type.Literal(0), Type.Literal('0'), IdValue]),
})
export type CommentBody = Static<typeof CommentBody>
export const commentMessages = {
  content: { maxLength: `评论不能超过${commentMaxLength}个字`, other: '评论内容不能为空' },
}
export const CommentIdBody = Type.Object({ commentId: IdValue })

export const AttendanceSetting = Type.Object({ toWorkTime: Type.String(), offWorkTime: Type.String() })
export type AttendanceSetting = Static<typeof AttendanceSetting>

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
export type Comment = Static<typeof Comment>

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
})
export type AttendanceRecord = Static<typeof AttendanceRecord>

const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), msg: Type.Optional(Type.String()), data: Type.Optional(data) })

export const AttendancePageReply = {
  200: Envelope(Type.Object({ list: Type.Array(AttendanceRecord), total: Type.Integer() })),
}
export const SettingReply = { 200: Envelope(Nullable(AttendanceSetting)) }
export const CommentListReply = { 200: Envelope(Type.Array(Comment)) }
export const CountReply = { 200: Envelope(Type.Integer()) }
