import type { DailyTask } from '@contract/visit.ts'

/**
 * What daily visits (daily_tasks) and visit tasks (bonus_tasks) share: the columns of a record
 * as the app reads it (t is the visit table), the tables they join, and the fields of a start
 * and an end. Photos are read and written as upload paths ("uploads/…"); the routes turn them
 * into addresses.
 */
export const visitRecordColumns = `t.customer_id AS "customerId", c.name AS "customerName", t.flag,
  t.to_lon AS "toLon", t.to_lat AS "toLat", t.to_address AS "toAddress",
  t.off_lon AS "offLon", t.off_lat AS "offLat", t.off_address AS "offAddress", t.distance_metre AS "distanceMetre",
  t.shelves_image AS "shelvesImage", t.store_image AS "storeImage", t.place_image AS "placeImage",
  t.shelves_count AS "shelvesCount", t.remark, t.create_time AS "createTime",
  COALESCE(t.update_time, '') AS "updateTime",
  t.start_offline_delay_s AS "startOfflineDelaySeconds", t.end_offline_delay_s AS "endOfflineDelaySeconds",
  t.create_by AS "createBy", r.name AS "districtName"`

/** The doubts of a record's start and end positions (position_checks of kind "<kind>-start" and "<kind>-end"). */
export const positionReasonsOf = (kind: 'daily' | 'bonus', idColumn: string) =>
  `COALESCE((SELECT string_agg(CASE WHEN pc.kind = '${kind}-start' THEN '开始：' ELSE '结束：' END || pc.reasons, '；'
      ORDER BY pc.check_id)
    FROM position_checks pc WHERE pc.kind IN ('${kind}-start', '${kind}-end') AND pc.record_id = ${idColumn}
      AND pc.reasons <> ''), '') AS "positionReasons"`

export const visitRecordJoins = `JOIN customers c ON c.customer_id = t.customer_id
  LEFT JOIN regions r ON r.id = c.region_id`

/** The name an account is shown by, for create_by. */
export const displayNameOf = (userId: string) =>
  `(SELECT COALESCE(e.employee_name, u.name) FROM users u LEFT JOIN employees e ON e.user_id = u.user_id WHERE u.user_id = ${userId})`

export const employeeIdOf = (userId: string) => `(SELECT employee_id FROM employees WHERE user_id = ${userId})`

export type VisitStart = {
  userId: number
  customerId: number
  toLon: number
  toLat: number
  toAddress: string | null
  remark: string
  createTime: string
  startOfflineDelaySeconds: number | null
}

export type VisitEnd = {
  offLon: number
  offLat: number
  offAddress: string | null
  distanceMetre: number
  shelvesImage: string
  storeImage: string
  placeImage: string
  shelvesCount: number
  /** Blank keeps the remark of the start. */
  remark: string
  updateTime: string
  endOfflineDelaySeconds: number | null
}

/** The columns SET by an end; only an unfinished record (flag 0) takes one. */
export const finishAssignments = `flag = 1, off_lon = @offLon, off_lat = @offLat, off_address = @offAddress,
  distance_metre = @distanceMetre, shelves_image = @shelvesImage, store_image = @storeImage, place_image = @placeImage,
  shelves_count = @shelvesCount, remark = CASE WHEN TRIM(@remark) = '' THEN remark ELSE @remark END,
  update_time = @updateTime, end_offline_delay_s = @endOfflineDelaySeconds`

export type VisitRecord = Omit<DailyTask, 'dailyTaskId'>
