import type { Id } from './api'

/** A daily visit: a salesman's sign-in (start) and sign-out (end) at one customer. */
export interface DailyTask {
  dailyTaskId: Id
  customerId: Id
  customerName?: string
  /** 0 while under way, 1 once finished. */
  flag?: number
  toLon?: number | string | null
  toLat?: number | string | null
  toAddress?: string | null
  offLon?: number | string | null
  offLat?: number | string | null
  offAddress?: string | null
  /** Driving distance in whole metres from the start position to the end position. */
  distanceMetre?: number | null
  /** Storefront photo ("门头"). */
  shelvesImage?: string
  /** First display photo ("陈列一"). */
  storeImage?: string
  /** Second display photo ("陈列二"). */
  placeImage?: string
  shelvesCount?: number | string | null
  remark?: string | null
  placeType?: PlaceType | string | null
  createTime?: string | null
  /** Empty while the visit is under way. */
  updateTime?: string | null
  /** How late the start and the end arrived when they waited on the phone, in seconds; null when sent as made. */
  startOfflineDelaySeconds?: number | null
  endOfflineDelaySeconds?: number | null
  createBy?: string
  districtName?: string
  /** Why the start's or end's position is doubtful ("开始：距门店3012米；…"); empty when it is not. */
  positionReasons?: string
}

/** The display types a visit task's end records. */
export const placeTypes = ['落地架', '铁网挂架', '亚克力托盒', '其他'] as const
export type PlaceType = (typeof placeTypes)[number]

/** A visit task: one execution of a visit plan at one customer. */
export interface BonusTask extends Omit<DailyTask, 'dailyTaskId'> {
  bonusTaskId: Id
  visitId?: Id
  visitName?: string
  userName?: string
  /** "5", "6" or "7" name the kind of account that carried the task out. */
  roleId?: Id | null
  /** The verifications staff accounts made of this task at the same customer. */
  children?: BonusTask[]
  /** 1 approved, anything else failed. */
  examineStatus?: number | string | null
  examineTime?: string | null
  examineRemark?: string | null
}

/** The review of an account's visit task. */
export type BonusTaskReview = Pick<BonusTask, 'examineStatus' | 'examineTime' | 'examineRemark'>

/** A visit plan; as a claim record it also carries `receiveTime`, `name` and `roleName`. */
export interface UserVisit {
  visitId: Id
  visitName: string
  visitDurationMin?: number | string | null
  startTime?: string | null
  endTime?: string | null
  remark?: string | null
  receiveTime?: string | null
  name?: string | null
  roleName?: string | null
}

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

/** A visit plan with its figures, as the statistics endpoints list it. */
export interface TaskStatistic {
  visitId: Id
  visitName: string
  startTime?: string | null
  endTime?: string | null
  /** Times the plan was completed today; 0 when missing. */
  customerCountByDay?: number | string | null
  /** Times it was completed this month; 0 when missing. */
  customerCountByMonth?: number | string | null
  /** A display text such as "37.5%". */
  completionRate?: string | null
}

/** 2 every plan, 1 the plans running, 0 those that have ended. */
export type TaskStatisticFlag = 0 | 1 | 2
