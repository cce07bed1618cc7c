import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { periodsAround } from '../time.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import {
  BonusTaskPageReply,
  BonusRecordListQuery,
  BonusTaskSubmit,
  CustomerIdQuery,
  IdempotencyHeaders,
  OwnTaskQuery,
  ReviewQuery,
  submitMessages,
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

/** Visit tasks: a plan carried out at a customer, the task done there with its verifications, and reviews. */
export default async function bonusTaskRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const tasks = api.bonusTaskRepository
  const plans = api.visitPlanRepository
  const customers = api.visitCustomerRepository

  api.get(
    '/bonus/task/list',
    { schema: { querystring: BonusRecordListQuery, response: BonusTaskPageReply } },
    async (request) => {
      const { current = 1, size = 10, customerName, verification = false } = request.query
      const prefix = photoPrefix(request, api.prefix)
      const result = tasks.page(request.account, customerName, { current, size }, verification)
      return page(
        result.list.map((task) => withPhotoAddresses(task, prefix)),
        result.total,
      )
    },
  )

  api.get('/bonus/task/getNoFinish', async (request) => {
    const task = tasks.open(request.account.userId)
    return ok(task && withPhotoAddresses(task, photoPrefix(request, api.prefix)))
  })

  // A plan's visit page names its plan: another plan's task at the same store is not this page's.
  api.get('/bonus/task/getByCustomerIdAndUserId', { schema: { querystring: OwnTaskQuery } }, async (request) => {
    const { dayStart } = periodsAround(api.now())
    const { customerId, visitId } = request.query
    const task = tasks.current(request.account.userId, customerId, dayStart, visitId ?? null)
    return ok(task && withPhotoAddresses(task, photoPrefix(request, api.prefix)))
  })

  // A customer the account may not open answers like one without a task.
  api.get('/bonus/task/getBonusTaskByCustomerId', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    const { customerId } = request.query
    const task = (await customers.isVisible(request.account, customerId)) ? tasks.customerTask(customerId) : undefined
    return ok(task && withPhotoAddresses(task, photoPrefix(request, api.prefix)))
  })

  // The employee is sent by the page; only the signed-in employee's own review is answered.
  api.get('/bonus/task/getFail', { schema: { querystring: ReviewQuery } }, async (request) => {
    const { visitId, employeeId, customerId } = request.query
    const { account } = request
    const task = account.employeeId === employeeId ? tasks.reviewed(account.userId, visitId, customerId) : undefined
    return ok(task && withPhotoAddresses(task, photoPrefix(request, api.prefix)))
  })

  api.post(
    '/bonus/task/add',
    {
      schema: { body: BonusTaskSubmit, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(submitMessages),
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        const { account, body } = request
        const customerId = Number(body.customerId)
        const visitId = Number(body.visitId)
        if (!(await plans.reaches(account, visitId))) throw new ApiError(Status.notFound, '任务不存在')
        if (!(await customers.isPlanStore(account, visitId, customerId)))
          throw new ApiError(Status.notFound, '客户不存在')
        const now = api.now()
        // Stored at its receipt, or at the moment the phone made it when it waited there offline.
        const moment = visitMoment(api, body.madeAt, account.userId, now)
        let bonusTaskId: number
        if (body.flag === VisitStep.start) {
          const start = startFields(body, account.userId, customerId, moment)
          const open = unfinishedVisitRefusal(api, account.userId)
          if (open) throw refused(open)
          bonusTaskId = tasks.start({ ...start, visitId })
        } else {
          const task = tasks.current(account.userId, customerId, periodsAround(now).dayStart, visitId)
          if (!task) throw refused('该客户的任务尚未开始，请先开始任务')
          const end = endFields(body, api.settings.dataDir, { shelvesImage: '至少上传一张门头图片' }, moment, {
            lon: Number(task.toLon),
            lat: Number(task.toLat),
          })
          if (!body.placeType) throw new ApiError(Status.badRequest, '请选择陈列类型')
          if (task.flag !== VisitStep.end)
            await takeUploads(api, account.userId, endPhotoPaths(end), 'visit-task', '照片不存在，请重新上传')
          // The end form can open again on a finished task; its photos and positions stay as first sent.
          if (task.flag === VisitStep.end || !tasks.finish(task.bonusTaskId, { ...end, placeType: body.placeType }))
            throw refused('该任务已结束，不能重复提交')
          bonusTaskId = task.bonusTaskId
        }
        const starting = body.flag === VisitStep.start
        await checkPosition(api, {
          userId: account.userId,
          kind: starting ? 'bonus-start' : 'bonus-end',
          recordId: bonusTaskId,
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
        const stored = tasks.byId(bonusTaskId)
        return ok(stored && withPhotoAddresses(stored, photoPrefix(request, api.prefix)), '签到成功')
      }),
  )
}
