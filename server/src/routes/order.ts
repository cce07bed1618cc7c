import type { FastifyInstance } from 'fastify'
import { createOrderQueries } from '../db/queries/orders.ts'
import { ok } from '../envelope.ts'

export async function orderRoutes(api: FastifyInstance): Promise<void> {
  const orders = createOrderQueries(api.db)

  api.get('/order/orderCount', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) =>
    ok(orders.countsOf(request.account.userId)),
  )
}
