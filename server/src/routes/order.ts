import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'

export async function orderRoutes(api: FastifyInstance): Promise<void> {
  const orders = api.orderRepository

  api.get('/order/orderCount', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) =>
    ok(orders.countsOf(request.account.userId)),
  )
}
