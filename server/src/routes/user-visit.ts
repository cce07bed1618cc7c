/*
 * Lists visit plans from several angles, dispatches a plan to salesmen and finds the customers
 * that belong to a plan. The plan repository receives the whole account and not just its id, so
 * what a caller gets can depend on more than who it is. Routes that name a customer or a plan in
 * the query first check that the account can reach it, and answer with an empty list when it
 * cannot.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../time.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import {
  ClaimListQuery,
  ClaimPageReply,
  DispatchBody,
  IdempotencyHeaders,
  PlanListQuery,
  PlansAtCustomerQuery,
  TaskCustomerQuery,
  UserVisitPageReply,
  VisitCustomerPageReply,
  submitMessages,
} from '../schemas/visits.ts'
import { schemaMessages } from '../validation.ts'
import { onceWithKey, refused } from './visit-submit.ts'

/**
 * Keyed by the reason that `plans.dispatch` gives. The entries are functions, so an error is
 * created at the moment it is thrown and not once for all requests.
 */
const dispatchRefusals = {
  unknown: () => new ApiError(Status.notFound, '任务不存在'),
  already: () => refused('该任务已派发'),
  'no-salesmen': () => refused('没有可派发的业务员'),
} as const

/** Visit plans: the account's plans, those a dealer-side account can dispatch, claims, dispatch, and a plan's stores. */
export default async function userVisitRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const plans = api.visitPlanRepository
  const customers = api.visitCustomerRepository
  // A function and not a value, since the time has to be read anew for each request.
  const now = () => formatDateTime(api.now())

  api.get(
    '/user/visit/list',
    { schema: { querystring: PlanListQuery, response: UserVisitPageReply } },
    async (request) => {
      const { current = 1, size = 10, name } = request.query
      const result = await plans.toDispatch(request.account, name, now(), { current, size })
      return page(result.list, result.total)
    },
  )

  api.get(
    '/user/visit/getTaskList',
    { schema: { querystring: PlanListQuery, response: UserVisitPageReply } },
    async (request) => {
      const { current = 1, size = 10, name } = request.query
      const result = await plans.taskList(request.account, name, now(), { current, size })
      return page(result.list, result.total)
    },
  )

  api.get(
    '/user/visit/getTaskListByCustomerId',
    { schema: { querystring: PlansAtCustomerQuery, response: UserVisitPageReply } },
    async (request) => {
      const { current = 1, size = 10, name, customerId } = request.query
      // A customer the account cannot see looks like one without plans, so the reply does not
      // reveal that it exists.
      if (!(await customers.isVisible(request.account, customerId))) return page([], 0)
      const result = await plans.atCustomer(request.account, customerId, name, now(), { current, size })
      return page(result.list, result.total)
    },
  )

  api.get(
    '/user/visit/getUserVisit',
    { schema: { querystring: ClaimListQuery, response: ClaimPageReply } },
    async (request) => {
      const { current = 1, size = 10, visitName } = request.query
      const result = await plans.claims(request.account, visitName, { current, size })
      return page(result.list, result.total)
    },
  )

  api.post(
    '/user/visit/add',
    {
      schema: { body: DispatchBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages(submitMessages),
    },
    async (request) =>
      onceWithKey(api, request, async () => {
        // The outcome holds either `refused` with a reason or `dispatched` with a count, and the
        // `in` test tells them apart. A refusal is thrown, so it leaves the `onceWithKey` callback
        // as an error and not as a result.
        const outcome = await plans.dispatch(request.account, Number(request.body.visitId), now())
        if ('refused' in outcome) throw dispatchRefusals[outcome.refused]()
        return ok({ salesmanCount: outcome.dispatched }, '派发成功')
      }),
  )

  api.get(
    '/customer/taskList',
    { schema: { querystring: TaskCustomerQuery, response: VisitCustomerPageReply } },
    async (request) => {
      const { visitId, lon, lat, name } = request.query
      // The stores are looked up only when the plan reaches this account; otherwise the list is
      // empty. The position from the query is passed on with the name filter.
      const list = (await plans.reaches(request.account, visitId))
        ? await customers.forPlan(request.account, visitId, { lon, lat }, name)
        : []
      // The query takes no paging here: the whole list goes out as one page, so its length is also
      // the total.
      return page(list, list.length)
    },
  )
}
