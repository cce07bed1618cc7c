import { NearbyCustomer } from '@contract/customer-schemas.ts'
import { Type, type Static, type TSchema } from 'typebox'
import { Envelope, PageOf } from './envelope.ts'
import { positionEvidenceFields } from './field-trust.ts'
import { PageNumber } from './lists.ts'

/*
 * Bodies are checked without relying on type coercion. A field that takes a number or a text
 * lists the text first, so that where coercion still runs it only turns a number into the
 * same digits, which the routes read as a number.
 */

/** An identifier as the app sends it back: the number the backend gave, or a page query's text of digits. */
const IdValue = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,15}$' }), Type.Integer({ minimum: 1 })])
const Lon = Type.Number({ minimum: -180, maximum: 180 })
const Lat = Type.Number({ minimum: -90, maximum: 90 })
const NullableText = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

/** The address of a picture the file endpoint stored: any origin, then …/uploads/YYYY-MM/<32 hex>.<ext>. */
export const photoAddressPattern =
  '^https?://[^\\s/?#]+(/[^\\s?#]*)?/(uploads/[0-9]{4}-[0-9]{2}/[0-9a-f]{32}\\.(jpg|png|webp))$'
/** A photo field: empty, or an address the file endpoint made. */
const Photo = Type.String({ maxLength: 500, pattern: `^$|${photoAddressPattern}` })
/** The SKU count as a whole number ≥ 0, sent as a number or as the typed digits; null before the end. */
const SkuCount = Type.Union([
  Type.String({ pattern: '^[0-9]{1,6}$' }),
  Type.Integer({ minimum: 0, maximum: 999999 }),
  Type.Null(),
])

export const placeTypes = ['落地架', '铁网挂架', '亚克力托盒', '其他'] as const
export type PlaceType = (typeof placeTypes)[number]

/** 0 starts a visit, 1 ends it. */
export const VisitStep = { start: 0, end: 1 } as const

const visitSubmitFields = {
  customerId: IdValue,
  flag: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  toLon: Type.Optional(Lon),
  toLat: Type.Optional(Lat),
  toAddress: Type.Optional(NullableText(200)),
  offLon: Type.Optional(Lon),
  offLat: Type.Optional(Lat),
  offAddress: Type.Optional(NullableText(200)),
  distanceMetre: Type.Optional(
    Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 100000000 }),
  ),
  shelvesImage: Type.Optional(Photo),
  storeImage: Type.Optional(Photo),
  placeImage: Type.Optional(Photo),
  shelvesCount: Type.Optional(SkuCount),
  remark: Type.Optional(NullableText(1000)),
  ...positionEvidenceFields,
}

export const DailyTaskSubmit = Type.Object(visitSubmitFields)
export type DailyTaskSubmit = Static<typeof DailyTaskSubmit>

export const BonusTaskSubmit = Type.Object({
  ...visitSubmitFields,
  visitId: IdValue,
  placeType: Type.Optional(Type.Unsafe<PlaceType | null>({ type: ['string', 'null'], enum: [...placeTypes, null] })),
})
export type BonusTaskSubmit = Static<typeof BonusTaskSubmit>

export const DispatchBody = Type.Object({ visitId: IdValue })
export type DispatchBody = Static<typeof DispatchBody>

/** One key per submit, the same on its retry. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_.:-]+$' })),
})

/** The messages of the submit fields whose rule a person can break from the forms. */
export const submitMessages = {
  shelvesImage: { other: '门头照片地址错误，请重新上传' },
  storeImage: { other: '陈列一照片地址错误，请重新上传' },
  placeImage: { other: '陈列二照片地址错误，请重新上传' },
  shelvesCount: { other: 'SKU数量须为不小于0的整数' },
  remark: { other: '备注不能超过1000个字' },
  placeType: { other: '请选择陈列类型' },
  'idempotency-key': { other: 'Idempotency-Key格式不正确' },
}

// Queries are texts, so their numbers are read with coercion.
const Current = Type.Optional(PageNumber)
const Size = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 }))
const Filter = Type.Optional(NullableText(50))
const QueryId = Type.Integer({ minimum: 1 })

export const CustomerIdQuery = Type.Object({ customerId: QueryId })
/** The account's task at a store; with `visitId`, of that plan only. */
export const OwnTaskQuery = Type.Object({ customerId: QueryId, visitId: Type.Optional(QueryId) })
export const RecordListQuery = Type.Object({ current: Current, size: Size, customerName: Filter })
/** Visit task records; `verification` true keeps only the staff's verifications. */
export const BonusRecordListQuery = Type.Object({
  current: Current,
  size: Size,
  customerName: Filter,
  verification: Type.Optional(Type.Boolean()),
})
export const PlanListQuery = Type.Object({ current: Current, size: Size, name: Filter })
export const ClaimListQuery = Type.Object({ current: Current, size: Size, visitName: Filter })
export const PlansAtCustomerQuery = Type.Object({ current: Current, size: Size, name: Filter, customerId: QueryId })
export const ReviewQuery = Type.Object({ visitId: QueryId, employeeId: QueryId, customerId: QueryId })
export const DailyOfferQuery = Type.Object({ lon: Lon, lat: Lat, name: Filter })
export const TaskCustomerQuery = Type.Object({ visitId: QueryId, lon: Lon, lat: Lat, name: Filter })

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The fields a daily visit and a visit task share; photos are full addresses, "" when not taken. */
const visitRecordFields = {
  customerId: Type.Integer(),
  customerName: Type.String(),
  flag: Type.Integer(),
  toLon: Nullable(Type.Number()),
  toLat: Nullable(Type.Number()),
  toAddress: Nullable(Type.String()),
  offLon: Nullable(Type.Number()),
  offLat: Nullable(Type.Number()),
  offAddress: Nullable(Type.String()),
  distanceMetre: Nullable(Type.Integer()),
  shelvesImage: Type.String(),
  storeImage: Type.String(),
  placeImage: Type.String(),
  shelvesCount: Nullable(Type.Integer()),
  remark: Type.String(),
  /** When the visit started. */
  createTime: Type.String(),
  /** When it ended; "" while under way. */
  updateTime: Type.String(),
  createBy: Type.String(),
  districtName: Nullable(Type.String()),
  /** Why the positions of the start and end are doubtful, joined by "；"; "" when they are not. */
  positionReasons: Type.String(),
}

export const DailyTask = Type.Object({ dailyTaskId: Type.Integer(), ...visitRecordFields })
export type DailyTask = Static<typeof DailyTask>

const bonusTaskFields = {
  bonusTaskId: Type.Integer(),
  ...visitRecordFields,
  visitId: Nullable(Type.Integer()),
  visitName: Nullable(Type.String()),
  placeType: Nullable(Type.String()),
  userName: Type.String(),
  /** The role flag of the account that did the task; null for a salesman. */
  roleId: Nullable(Type.String()),
  /** 1 approved, any other value failed; null before a review. */
  examineStatus: Nullable(Type.Integer()),
  examineTime: Nullable(Type.String()),
  examineRemark: Nullable(Type.String()),
}
export const BonusTask = Type.Object(bonusTaskFields)
export type BonusTask = Static<typeof BonusTask>
/** A visit task with the verifications that staff made of it at the same customer. */
export type BonusTaskWithChildren = BonusTask & { children: BonusTask[] }

export const UserVisit = Type.Object({
  visitId: Type.Integer(),
  visitName: Type.String(),
  visitDurationMin: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  remark: Type.String(),
})
export type UserVisit = Static<typeof UserVisit>

/** A plan as a dealer-side account received it. */
export const ClaimRecord = Type.Object({
  ...UserVisit.properties,
  receiveTime: Type.String(),
  /** The account the claim belongs to, and its type as a display text. */
  name: Type.String(),
  roleName: Nullable(Type.String()),
})
export type ClaimRecord = Static<typeof ClaimRecord>

export const DailyTaskPageReply = { 200: PageOf(DailyTask) }
export const BonusTaskPageReply = { 200: PageOf(BonusTask) }
export const UserVisitPageReply = { 200: PageOf(UserVisit) }
export const ClaimPageReply = { 200: PageOf(ClaimRecord) }
/** The customers offered for a visit are the nearby list's records, nearest first. */
export const VisitCustomerPageReply = { 200: PageOf(NearbyCustomer) }
export const VisitCustomerListReply = { 200: Envelope(Type.Array(NearbyCustomer)) }
