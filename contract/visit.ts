import type { Static } from 'typebox'
import type * as schemas from './visit-schemas.ts'

/** The visit records as the backend sends them, and the bodies of a visit's start and end as the app sends them. */

/** The display types a visit task's end records. */
export const placeTypes = ['落地架', '铁网挂架', '亚克力托盒', '其他'] as const
export type PlaceType = (typeof placeTypes)[number]

/** A daily visit: a salesman's start and end at one customer. */
export type DailyTask = Static<typeof schemas.DailyTask>

/** A visit task: one execution of a visit plan at one customer. */
export type BonusTask = Static<typeof schemas.BonusTask>

/** A visit task with the verifications that staff made of it at the same customer. */
export type BonusTaskWithChildren = BonusTask & { children: BonusTask[] }

/** The review of an account's visit task. */
export type BonusTaskReview = Pick<BonusTask, 'examineStatus' | 'examineTime' | 'examineRemark'>

/** A visit plan. */
export type UserVisit = Static<typeof schemas.UserVisit>

/** A plan as a dealer-side account received it. */
export type ClaimRecord = Static<typeof schemas.ClaimRecord>

/** A visit plan with its figures, as the statistics endpoints list it. */
export type TaskStatistic = Static<typeof schemas.TaskStatistic>

/** 2 every plan, 1 the plans running, 0 those that have ended. */
export type TaskStatisticFlag = 0 | 1 | 2

type Id = number | string

/** What the device says beside a position: its clock at the reading and the accuracy in metres. */
export interface PositionEvidence {
  deviceTime?: string
  accuracy?: number | null
}

/** The body of a start (`flag` 0): where the visit began. */
export interface VisitStart extends PositionEvidence {
  customerId: Id
  flag: 0
  toLon: number
  toLat: number
  toAddress: string
  remark: string
  shelvesImage: ''
  storeImage: ''
  placeImage: ''
  shelvesCount: null
}

/** The body of an end (`flag` 1): where it ended, how far from the start, the photos and the count. */
export interface VisitEnd extends PositionEvidence {
  customerId: Id
  flag: 1
  offLon: number
  offLat: number
  offAddress: string
  distanceMetre: number
  shelvesImage: string
  storeImage: string
  placeImage: string
  shelvesCount: number
  remark: string
}

export type DailyTaskBody = VisitStart | VisitEnd

/** A visit task's body adds the plan and the display type (null at the start). */
export type BonusTaskBody = (VisitStart | VisitEnd) & { visitId: Id; placeType: PlaceType | null }
