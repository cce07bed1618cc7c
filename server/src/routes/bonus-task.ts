/*
 * Serves visit tasks that belong to a plan: five reads and one submit, working from the signed-in
 * account. The submit goes through a single visitSubmitter, which is given hooks here to check
 * plan and store, find the task an end belongs to, and add the plan id and display type to the
 * shared visit values. Reads take their rows from the task repository and pass them through
 * photoReplies. The repositories are picked up while the plugin registers, so they must be on the
 * app before it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { BonusTask, PlaceType } from '@contract/visit.ts'
import { periodsAround } from '../time.ts'
import { ApiError, Status } from '../envelope.ts'
import type { VisitEnd, VisitStart } from '../repositories/visit-record-sql.ts'
import { CustomerIdQuery, OwnTaskQuery, ReviewQuery, type BonusTaskSubmit } from '../schemas/visits.ts'
import { photoReplies, visitRouteOptions, visitSubmitter } from './visit-kind.ts'

type TaskStart = VisitStart & { visitId: number }
/**
 * The display type is required here although the request body may lack it; endOf closes that gap.
 */
type TaskEnd = VisitEnd & { placeType: PlaceType }

/** Visit tasks: a plan carried out at a customer, the task done there with its verifications, and reviews. */
export default async function bonusTaskRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const tasks = api.bonusTaskRepository
  const plans = api.visitPlanRepository
  const customers = api.visitCustomerRepository
  const replies = photoReplies(api)
  const submit = visitSubmitter<BonusTask, BonusTaskSubmit, TaskStart, TaskEnd>(api, {
    // The plan is checked before the store, so an account that cannot reach the plan gets the same
    // not-found answer whatever customer it names.
    async reach(account, body) {
      const visitId = Number(body.visitId)
      if (!(await plans.reaches(account, visitId))) throw new ApiError(Status.notFound, '任务不存在')
      const place = await customers.planStorePlace(account, visitId, Number(body.customerId))
      if (!place) throw new ApiError(Status.notFound, '客户不存在')
      return place
    },
    kind: 'bonus',
    records: tasks,
    // The plan id goes along with the store and the day's start, because one store can have tasks
    // under several plans.
    underEnd: (userId, body, dayStart) =>
      tasks.underEnd(userId, Number(body.customerId), dayStart, Number(body.visitId)),
    startOf: (start, body) => ({ ...start, visitId: Number(body.visitId) }),
    // Starts and ends share one body type, so a missing display type can only be refused here,
    // once the submit is known to be an end.
    endOf(end, body) {
      if (!body.placeType) throw new ApiError(Status.badRequest, '请选择陈列类型')
      return { ...end, placeType: body.placeType }
    },
  })

  api.get('/bonus/task/list', visitRouteOptions.bonus.list, async (request) => {
    const { current = 1, size = 10, customerName, verification = false } = request.query
    return replies.page(request, await tasks.page(request.account, customerName, { current, size }, verification))
  })

  api.get('/bonus/task/getNoFinish', async (request) => replies.one(request, await tasks.open(request.account.userId)))

  // A plan's visit page names its plan: another plan's task at the same store is not this page's.
  api.get('/bonus/task/getByCustomerIdAndUserId', { schema: { querystring: OwnTaskQuery } }, async (request) => {
    const { dayStart } = periodsAround(api.now())
    const { customerId, visitId } = request.query
    return replies.one(request, await tasks.current(request.account.userId, customerId, dayStart, visitId ?? null))
  })

  // A customer the account may not open answers like one without a task.
  api.get('/bonus/task/getBonusTaskByCustomerId', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    const { customerId } = request.query
    // The task lookup takes no account, so this visibility check is what keeps other accounts'
    // customers out of the answer.
    const task = (await customers.isVisible(request.account, customerId))
      ? await tasks.customerTask(customerId)
      : undefined
    return replies.one(request, task)
  })

  // The employee is sent by the page; only the signed-in employee's own review is answered.
  api.get('/bonus/task/getFail', { schema: { querystring: ReviewQuery } }, async (request) => {
    const { visitId, employeeId, customerId } = request.query
    const { account } = request
    // The sent employee id only decides whether to look; the lookup itself uses the account's user
    // id.
    const own = account.employeeId === employeeId
    return replies.one(request, own ? await tasks.reviewed(account.userId, visitId, customerId) : undefined)
  })

  api.post('/bonus/task/add', visitRouteOptions.bonus.submit, async (request) => submit(request, request.body))
}
