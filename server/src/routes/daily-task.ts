/*
 * Serves daily visits, which need a visible customer but no plan. One visitSubmitter takes both
 * the start and the end of a visit, with hooks here that resolve the store and find the visit an
 * end closes. The reads cover the customers on offer, the account's records, its open visit and
 * the current one at a given store; the record reads answer through photoReplies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { DailyTask } from '@contract/visit.ts'
import { periodsAround } from '../time.ts'
import { ApiError, ok, Status } from '../envelope.ts'
import type { VisitEnd, VisitStart } from '../repositories/visit-record-sql.ts'
import { CustomerIdQuery, DailyOfferQuery, VisitCustomerListReply, type DailyTaskSubmit } from '../schemas/visits.ts'
import { photoReplies, visitRouteOptions, visitSubmitter } from './visit-kind.ts'

/** Daily visits: the customers offered around the salesman, his records, and the start and end of a visit. */
export default async function dailyTaskRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const visits = api.dailyTaskRepository
  const customers = api.visitCustomerRepository
  const replies = photoReplies(api)
  const submit = visitSubmitter<DailyTask, DailyTaskSubmit, VisitStart, VisitEnd>(api, {
    // A customer the account may not see and one that does not exist get the same not-found
    // answer.
    async reach(account, body) {
      const place = await customers.visiblePlace(account, Number(body.customerId))
      if (!place) throw new ApiError(Status.notFound, '客户不存在')
      return place
    },
    kind: 'daily',
    records: visits,
    underEnd: (userId, body, dayStart) => visits.underEnd(userId, Number(body.customerId), dayStart),
    // A daily visit stores nothing beyond the shared start and end values, so both hooks hand them
    // through unchanged.
    startOf: (start) => start,
    endOf: (end) => end,
  })

  api.get(
    '/customer/listDailyTask',
    { schema: { querystring: DailyOfferQuery, response: VisitCustomerListReply } },
    async (request) => {
      const { lon, lat, name } = request.query
      return ok(await customers.forDailyVisit(request.account, { lon, lat }, name))
    },
  )

  api.get('/daily/task/list', visitRouteOptions.daily.list, async (request) => {
    const { current = 1, size = 10, customerName } = request.query
    return replies.page(request, await visits.page(request.account, customerName, { current, size }))
  })

  api.get('/daily/task/getNoFinish', async (request) => replies.one(request, await visits.open(request.account.userId)))

  api.get('/daily/task/getByCustomerIdAndEmployeeId', { schema: { querystring: CustomerIdQuery } }, async (request) => {
    // The day's start comes from the backend's clock, so a phone set to another date cannot shift
    // which visit counts as current.
    const { dayStart } = periodsAround(api.now())
    return replies.one(request, await visits.current(request.account.userId, request.query.customerId, dayStart))
  })

  api.post('/daily/task/add', visitRouteOptions.daily.submit, async (request) => submit(request, request.body))
}
