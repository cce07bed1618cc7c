import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    orderRepository: OrderRepository
  }
}

/** How many of an account's orders are in each state. */
export interface OrderCounts {
  backOrderCount: number
  deliveredCount: number
  finishCount: number
  cancelCount: number
}

/** Order states: 0 finished, 1 to ship, 2 shipped, 3 cancelled, 4 returned. */
export const OrderParentStatus = { finished: 0, toShip: 1, shipped: 2, cancelled: 3, returned: 4 } as const

export function createOrderRepository(db: Db) {
  const counts = db.prepare(`
    SELECT COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.toShip}) AS backOrderCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.shipped}) AS deliveredCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.finished}) AS finishCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.cancelled}) AS cancelCount
    FROM order_parents WHERE user_id = ?`)

  return {
    countsOf(userId: number): OrderCounts {
      return counts.get(userId) as OrderCounts
    },
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>

export const orderRepositoryPlugin = fp(
  async (app) => {
    app.decorate('orderRepository', createOrderRepository(app.db))
  },
  { name: 'order-repository', dependencies: ['database'] },
)
