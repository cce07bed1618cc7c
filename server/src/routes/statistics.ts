import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'

export async function statisticsRoutes(api: FastifyInstance): Promise<void> {
  const scopes = api.scopeRepository
  const statistics = api.statisticsRepository

  api.get('/data/statistics', { schema: { querystring: NoQuery } }, async (request) =>
    ok(statistics.forAccount(request.account.userId, await scopes.visibleCustomers(request.account), api.now())),
  )
}
