/*
 * Answers the order counts of the signed-in account, whose id comes from `request.account` and not
 * from the query.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'

export default async function orderRoutes(api: FastifyInstance): Promise<void> {
  const orders = api.orderRepository

  api.get('/order/orderCount', { schema: { querystring: NoQuery } }, async (request) =>
    ok(await orders.countsOf(request.account.userId)),
  )
}
