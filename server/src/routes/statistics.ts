/*
 * Puts together the figures of the signed-in account in two steps: the customers visible to it are
 * found first, then passed on with its id and the current time.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'

export default async function statisticsRoutes(api: FastifyInstance): Promise<void> {
  const scopes = api.scopeRepository
  const statistics = api.statisticsRepository

  api.get('/data/statistics', { schema: { querystring: NoQuery } }, async (request) => {
    const customers = await scopes.visibleCustomers(request.account)
    return ok(await statistics.forAccount(request.account.userId, customers, api.now()))
  })
}
