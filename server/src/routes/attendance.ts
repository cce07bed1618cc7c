import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { writeRates } from '../plugins/write-rate.ts'
import { takeUploads } from '../upload-owners.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import type { Account } from '../plugins/auth.ts'
import { checkPosition } from '../position-check.ts'
import type { StoredAttendance } from '../repositories/attendance-repository.ts'
import {
  AttendanceListQuery,
  AttendancePageReply,
  AttendanceType,
  ClockInBody,
  clockInMessages,
  SettingQuery,
  SettingReply,
} from '../schemas/attendance.ts'
import type { AttendanceRecord } from '@contract/attendance.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { deviceTimeToleranceMs, formatDateTime, timeDoubt, timeOfDayGapMs } from '../time.ts'
import { storedMoment } from '../offline-moment.ts'
import { schemaMessages } from '../validation.ts'
import { photoAddresses, storedPhotoPaths } from './photo-list.ts'
import { onceWithKey, photoPrefix, refused } from './visit-submit.ts'

/** The id an account's attendance goes by: its employee id for an employee account, else its user id. */
export const attendanceIdOf = (account: Account) => account.employeeId ?? account.userId
const attendanceTypeOf = (account: Account) => (account.employeeId ? AttendanceType.employee : AttendanceType.user)

/** Working hours, the clock-in and the lists of clock-ins: the task circle's feed and one day's records. */
export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const attendances = api.attendanceRepository
  const circle = api.circleRepository

  const withPhotos = (record: StoredAttendance, prefix: string) => ({
    ...record,
    workImage: photoAddresses(record.workImage, prefix),
  })
  /** The records with their photo addresses and their first comments. */
  async function asReplies(records: StoredAttendance[], prefix: string): Promise<AttendanceRecord[]> {
    const comments = await circle.firstComments(records.map((record) => record.attendanceId))
    return records.map((record) => ({
      ...withPhotos(record, prefix),
      children: comments.get(record.attendanceId) ?? [],
    }))
  }

  api.get(
    '/attendance/setting/list',
    { schema: { querystring: SettingQuery, response: SettingReply } },
    async (request) => {
      const { userId } = request.query
      if (userId !== undefined && userId !== request.account.userId) throw refused('只能查看自己的考勤规则')
      return ok((await attendances.setting(request.account.userId)) ?? null)
    },
  )

  api.get(
    '/attendance/list',
    { schema: { querystring: AttendanceListQuery, response: AttendancePageReply } },
    async (request) => {
      const { current = 1, size = 10, day, userId } = request.query
      const { account } = request
      const prefix = photoPrefix(request, api.prefix)
      if (day === undefined) {
        const feed = await attendances.feed(account.userId, { current, size })
        return page(await asReplies(feed.list, prefix), feed.total)
      }
      if (userId !== undefined && userId !== attendanceIdOf(account)) throw refused('只能查看自己的打卡记录')
      const records = await attendances.day(account, day, userId !== undefined, { current, size })
      return page(await asReplies(records.list, prefix), records.total)
    },
  )

  api.post(
    '/attendance/clockIn',
    {
      schema: { body: ClockInBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(clockInMessages),
      // Four photo addresses, an address and a remark: far below this.
      bodyLimit: 16 * 1024,
      config: { writeRate: writeRates.clockIn },
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        const { account, body } = request
        if (body.type !== attendanceTypeOf(account)) throw new ApiError(Status.badRequest, '考勤类型与账号不符')
        const paths = storedPhotoPaths(body.workImage, api.settings.dataDir)
        if (!paths) throw new ApiError(Status.badRequest, '照片不存在，请重新上传')
        // One transaction for the photos taken, the clock-in and its position check: one commit, and
        // nothing of it stays when a step fails.
        return api.atomically(async () => {
          await takeUploads(api, account.userId, paths, 'clock-in', '照片不存在，请重新上传')
          // The clock-in is the backend's moment of receipt, or the moment the phone made it when it waited
          // there offline; the device's time of day is only evidence, against the moment it was shown.
          const received = api.now()
          const moment = await storedMoment(body.madeAt, received, () => attendances.latestWorkTime(account.userId))
          const workTime = formatDateTime(moment.at)
          const timeOff = timeOfDayGapMs(body.workTime, moment.at) > deviceTimeToleranceMs
          const attendanceId = await attendances.clockIn({
            userId: account.userId,
            type: body.type,
            flag: body.flag,
            workTime,
            deviceWorkTime: body.workTime,
            offlineDelaySeconds: moment.offlineDelaySeconds,
            workLon: body.workLon,
            workLat: body.workLat,
            workAddress: body.workAddress ?? '',
            workImage: paths.join(','),
            workRemark: body.workRemark ?? '',
            createTime: formatDateTime(received),
          })
          await checkPosition(api, {
            userId: account.userId,
            kind: 'clock-in',
            recordId: attendanceId,
            position: {
              lon: body.workLon,
              lat: body.workLat,
              accuracy: body.accuracy,
              mocked: body.mocked,
              deviceTime: body.deviceTime,
            },
            reference: (await attendances.place(account.userId)) ?? null,
            placeName: '打卡地点',
            receivedAt: received,
            otherReasons: timeOff ? [timeDoubt(body.workTime)] : [],
          })
          const stored = await attendances.byId(attendanceId, account.userId)
          // Not yet committed, the clock-in can have no comments.
          const reply = stored && { ...withPhotos(stored, photoPrefix(request, api.prefix)), children: [] }
          return ok(reply, '打卡成功')
        })
      }),
  )
}
