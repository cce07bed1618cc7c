import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { insertedId } from './inserted-id.ts'
import { limitOffset, type Page, type PageQuery } from './paging.ts'
import { accountGroup, accountsUnder, areaRange } from './scope.ts'
import type { Account } from '../plugins/auth.ts'
import type { Point } from '../plausibility.ts'
import type { AttendanceRecord, AttendanceSetting } from '@contract/attendance.ts'

declare module 'fastify' {
  interface FastifyInstance {
    attendanceRepository: AttendanceRepository
  }
}

/** A record as stored, before its comments are added; photos are upload paths. */
export type StoredAttendance = Omit<AttendanceRecord, 'children'>

export interface ClockIn {
  userId: number
  type: 1 | 2
  flag: 1 | 2
  /** The backend's time of receipt. */
  workTime: string
  /** The time of day ("HH:mm:ss") the device showed, as it sent it: evidence only. */
  deviceWorkTime: string
  workLon: number
  workLat: number
  workAddress: string
  /** Upload paths joined by ",". */
  workImage: string
  workRemark: string
  createTime: string
  /** Seconds between the moment the phone made it and its receipt, when it waited on the phone; else null. */
  offlineDelaySeconds: number | null
}

const columns = `a.attendance_id AS "attendanceId",
  CASE WHEN a.type = 2 AND e.employee_id IS NOT NULL THEN e.employee_id ELSE a.user_id END AS "userId",
  a.type, a.flag, a.work_time AS "workTime", a.work_lon AS "workLon", a.work_lat AS "workLat",
  a.work_address AS "workAddress", a.work_image AS "workImage", a.work_remark AS "workRemark",
  COALESCE(e.employee_name, u.name) AS name, a.create_by AS "createBy", a.create_time AS "createTime",
  COALESCE(NULLIF(e.avatar, ''), u.avatar, '') AS avatar,
  CASE WHEN EXISTS (SELECT 1 FROM attendance_likes l WHERE l.attendance_id = a.attendance_id AND l.user_id = @viewer)
    THEN 1 ELSE 0 END AS "likeFlag",
  (SELECT COUNT(*) FROM attendance_likes l WHERE l.attendance_id = a.attendance_id) AS "likesCount",
  (SELECT COUNT(*) FROM attendance_comments c WHERE c.attendance_id = a.attendance_id) AS "commentCount",
  a.offline_delay_s AS "offlineDelaySeconds"`
/** The doubts of a clock-in's position and time; only the staff day list shows them, the other lists answer "". */
const positionReasons = `COALESCE((SELECT string_agg(pc.reasons, '；' ORDER BY pc.check_id) FROM position_checks pc
    WHERE pc.kind = 'clock-in' AND pc.record_id = a.attendance_id AND pc.reasons <> ''), '') AS "positionReasons"`
const noReasons = `'' AS "positionReasons"`
const joins = `FROM attendances a JOIN users u ON u.user_id = a.user_id LEFT JOIN employees e ON e.user_id = a.user_id`

/**
 * Whose clock-ins a day list shows: staff (the supervising flag included) see their own and
 * those of every account of their area or under them; everyone else sees only their own. An
 * employee's area is that of the account it works for. A blank area code counts as none.
 */
const areaVisible = `(a.user_id = @userId
  OR CAST(NULLIF(COALESCE(u.area_code, (SELECT w.area_code FROM users w WHERE w.user_id = e.employer_user_id)), '')
     AS INTEGER) BETWEEN @areaLow AND @areaHigh
  OR a.user_id IN ${accountsUnder}
  OR e.employer_user_id IN ${accountsUnder})`

const setting =
  'SELECT to_work_time AS "toWorkTime", off_work_time AS "offWorkTime" FROM attendance_settings WHERE user_id = ?'
const place = `SELECT place_lon AS lon, place_lat AS lat FROM attendance_settings
  WHERE user_id = ? AND place_lon IS NOT NULL AND place_lat IS NOT NULL`
const areaOf = 'SELECT area_code FROM users WHERE user_id = ?'
const insert = `INSERT INTO attendances (user_id, type, flag, work_time, device_work_time, work_lon,
    work_lat, work_address, work_image, work_remark, create_by, create_time, offline_delay_s)
  VALUES (@userId, @type, @flag, @workTime, @deviceWorkTime, @workLon, @workLat, @workAddress, @workImage, @workRemark,
    (SELECT COALESCE(e.employee_name, u.name) FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
     WHERE u.user_id = @userId), @createTime, @offlineDelaySeconds)
  RETURNING attendance_id`
const latestWorkTime = 'SELECT MAX(work_time) FROM attendances WHERE user_id = ?'
const byId = `SELECT ${columns}, ${noReasons} ${joins} WHERE a.attendance_id = @id`
const exists = 'SELECT 1 FROM attendances WHERE attendance_id = ?'
const feed = `SELECT ${columns}, ${noReasons} ${joins}
  ORDER BY a.create_time DESC, a.attendance_id DESC LIMIT @limit OFFSET @offset`
const feedCount = 'SELECT COUNT(*) FROM attendances'
const dayWhere = `a.work_time >= @dayStart AND a.work_time < @dayEnd`
const ownDay = `SELECT ${columns}, ${noReasons} ${joins} WHERE a.user_id = @userId AND ${dayWhere}
  ORDER BY a.work_time, a.attendance_id LIMIT @limit OFFSET @offset`
const ownDayCount = `SELECT COUNT(*) ${joins} WHERE a.user_id = @userId AND ${dayWhere}`
const areaDay = `SELECT ${columns}, ${positionReasons} ${joins} WHERE ${areaVisible} AND ${dayWhere}
  ORDER BY a.work_time, a.attendance_id LIMIT @limit OFFSET @offset`
const areaDayCount = `SELECT COUNT(*) ${joins} WHERE ${areaVisible} AND ${dayWhere}`

/** Working hours and clock-ins. */
export function createAttendanceRepository(sql: Sql) {
  async function pageOf(list: string, count: string, params: Record<string, unknown>, query: PageQuery) {
    return {
      list: await sql.all<StoredAttendance>(list, { ...params, ...limitOffset(query) }),
      total: (await sql.value<number>(count, params)) ?? 0,
    }
  }

  return {
    /** The account's working hours, or undefined when none are set. */
    setting: (userId: number) => sql.one<AttendanceSetting>(setting, [userId]),
    /** Where the account clocks in, or undefined when its setting names no place. */
    place: (userId: number) => sql.one<Point>(place, [userId]),
    clockIn: (record: ClockIn) => insertedId(sql, insert, { ...record }),
    /** The time of the account's latest clock-in ("YYYY-MM-DD HH:mm:ss"), or undefined before its first. */
    latestWorkTime: async (userId: number) => (await sql.value<string | null>(latestWorkTime, [userId])) ?? undefined,
    byId: (attendanceId: number, viewer: number) => sql.one<StoredAttendance>(byId, { id: attendanceId, viewer }),
    exists: async (attendanceId: number) => (await sql.value<number>(exists, [attendanceId])) !== undefined,
    /** The task circle: every clock-in, newest first; every account shares it. */
    async feed(viewer: number, query: PageQuery): Promise<Page<StoredAttendance>> {
      return {
        list: await sql.all<StoredAttendance>(feed, { viewer, ...limitOffset(query) }),
        total: (await sql.value<number>(feedCount)) ?? 0,
      }
    },
    /** One Shanghai day ("YYYY-MM-DD"), earliest first: the account's own clock-ins, or all it may see. */
    async day(account: Account, day: string, own: boolean, query: PageQuery): Promise<Page<StoredAttendance>> {
      const params = {
        viewer: account.userId,
        userId: account.userId,
        dayStart: `${day} 00:00:00`,
        dayEnd: `${day} 24:00:00`,
      }
      const everyoneVisible = !own && accountGroup(account.roleFlag) === 'staff'
      if (!everyoneVisible) return pageOf(ownDay, ownDayCount, params, query)
      const area = areaRange((await sql.value<string | null>(areaOf, [account.userId])) ?? null)
      return pageOf(areaDay, areaDayCount, { ...params, ...area }, query)
    },
  }
}

export type AttendanceRepository = ReturnType<typeof createAttendanceRepository>

export default fp(
  async (app) => {
    app.decorate('attendanceRepository', createAttendanceRepository(app.sql))
  },
  { name: 'attendance-repository', dependencies: ['database'] },
)
