import type { FastifyInstance } from 'fastify'
import { createScopes } from '../db/queries/scope.ts'
import { createStatisticsQueries } from '../db/queries/statistics.ts'
import { ok } from '../envelope.ts'

export async function statisticsRoutes(api: FastifyInstance): Promise<void> {
  const scopes = createScopes(api.db)
  const statistics = createStatisticsQueries(api.db)

  api.get('/data/statistics', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) =>
    ok(statistics.forAccount(request.account.userId, scopes.visibleCustomers(request.account), new Date())),
  )
}
