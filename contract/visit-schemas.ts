import { Type, type TSchema } from 'typebox'

/*
 * The visit records (daily visits, visit tasks, plans and their claims) as TypeBox schemas; visit.ts
 * derives the types both sides use, and the app imports only those types, so this module (and
 * TypeBox) stays out of its bundle.
 */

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
  /** How late the start and the end arrived when they waited on the phone, in seconds; else null. */
  startOfflineDelaySeconds: Nullable(Type.Integer()),
  endOfflineDelaySeconds: Nullable(Type.Integer()),
  createBy: Type.String(),
  districtName: Nullable(Type.String()),
  /** Why the positions of the start and end are doubtful, joined by "；"; "" when they are not. */
  positionReasons: Type.String(),
}

export const DailyTask = Type.Object({ dailyTaskId: Type.Integer(), ...visitRecordFields })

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

export const UserVisit = Type.Object({
  visitId: Type.Integer(),
  visitName: Type.String(),
  visitDurationMin: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  remark: Type.String(),
})

/** A plan as a dealer-side account received it. */
export const ClaimRecord = Type.Object({
  ...UserVisit.properties,
  receiveTime: Type.String(),
  /** The account the claim belongs to, and its type as a display text. */
  name: Type.String(),
  roleName: Nullable(Type.String()),
})

/** One plan with how often it was carried out today and this month, and how far it is completed. */
export const TaskStatistic = Type.Object({
  visitId: Type.Integer(),
  visitName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  customerCountByDay: Type.Integer(),
  customerCountByMonth: Type.Integer(),
  /** Stores with a finished task of the plan over the plan's stores, as "37.5%". */
  completionRate: Type.String(),
})
