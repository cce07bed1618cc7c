import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { periodsAround } from '../time.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import {
  CustomerIdQuery,
  DailyOfferQuery,
  DailyTaskPageReply,
  DailyTaskSubmit,
  IdempotencyHeaders,
  RecordListQuery,
  submitMessages,
  VisitCustomerListReply,
  VisitStep,
} from '../schemas/visits.ts'
import { schemaMessages } from '../validation.ts'
import { checkPosition, storePlace } from '../position-check.ts'
import { takeUploads } from '../upload-owners.ts'
import {
  endFields,
  endPhotoPaths,
  unfinishedVisitRefusal,
  visitMoment,
  onceWithKey,
  photoPrefix,
  refused,
  startFields,
  withPhotoAddresses,
} from './visit-submit.ts'

/** Daily visits: the customers offered around the salesman, his records, and the start and end of a visit. */
export default async function dailyTaskRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const visits = api.dailyTaskRepository
  const customers = api.visitCustomerRepository

  api.get(
    '/customer/listDailyTask',
    { schema: { querystring: DailyOfferQuery, response: VisitCustomerListReply } },
    async (request) => {
      const { lon, lat, name } = request.query
      return ok(await customers.forDailyVisit(request.account, { lon, lat }, name))
    },
  )

  api.get(
    '/daily/task/list',
    { schema: { querystring: RecordListQuery, response: DailyTaskPageReply } },
    async (request) => {
      const { current = 1, size = 10, customerName } = request.query
      const prefix = photoPrefix(request, api.prefix)
      const result = visits.page(request.account, customerName, { current, size })
      return page(
        result.list.map((visit) => withPhotoAddresses(visit, prefix)),
        result.total,
      )
    },
  )

  api.get('/daily/task/getNoFinish', async (request) => {
    const visit = visits.open(request.account.userId)
    return ok(visit && withPhotoAddresses(visit, photoPrefix(request, api.prefix)))
  })

  api.get('/daily/task/getByCustomerIdAndEmployeeId', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    const { dayStart } = periodsAround(api.now())
    const visit = visits.current(request.account.userId, request.query.customerId, dayStart)
    return ok(visit && withPhotoAddresses(visit, photoPrefix(request, api.prefix)))
  })

  api.post(
    '/daily/task/add',
    {
      schema: { body: DailyTaskSubmit, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(submitMessages),
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        const { account, body } = request
        const customerId = Number(body.customerId)
        if (!(await customers.isVisible(account, customerId))) throw new ApiError(Status.notFound, '客户不存在')
        const now = api.now()
        // Stored at its receipt, or at the moment the phone made it when it waited there offline.
        const moment = visitMoment(api, body.madeAt, account.userId, now)
        let dailyTaskId: number
        if (body.flag === VisitStep.start) {
          const start = startFields(body, account.userId, customerId, moment)
          const open = unfinishedVisitRefusal(api, account.userId)
          if (open) throw refused(open)
          dailyTaskId = visits.start(start)
        } else {
          const visit = visits.current(account.userId, customerId, periodsAround(now).dayStart)
          if (!visit) throw refused('该客户的拜访尚未开始，请先开始拜访')
          const end = endFields(body, api.settings.dataDir, { shelvesImage: '至少上传一张门头拍照图片' }, moment, {
            lon: Number(visit.toLon),
            lat: Number(visit.toLat),
          })
          if (visit.flag !== VisitStep.end)
            await takeUploads(api, account.userId, endPhotoPaths(end), 'daily-visit', '照片不存在，请重新上传')
          // The end form can open again on a finished visit; its photos and positions stay as first sent.
          if (visit.flag === VisitStep.end || !visits.finish(visit.dailyTaskId, end))
            throw refused('该拜访已结束，不能重复提交')
          dailyTaskId = visit.dailyTaskId
        }
        const starting = body.flag === VisitStep.start
        await checkPosition(api, {
          userId: account.userId,
          kind: starting ? 'daily-start' : 'daily-end',
          recordId: dailyTaskId,
          position: {
            lon: Number(starting ? body.toLon : body.offLon),
            lat: Number(starting ? body.toLat : body.offLat),
            accuracy: body.accuracy,
            mocked: body.mocked,
            deviceTime: body.deviceTime,
          },
          reference: await storePlace(api, customerId),
          receivedAt: now,
        })
        const stored = visits.byId(dailyTaskId)
        return ok(stored && withPhotoAddresses(stored, photoPrefix(request, api.prefix)), '签到成功')
      }),
  )
}
