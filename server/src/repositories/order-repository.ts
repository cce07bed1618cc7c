import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import type { OrderLine, OrderParent } from '@contract/store.ts'
import { allStatuses } from '../schemas/store.ts'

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

export interface NewOrder {
  userId: number
  proxyUserId: number | null
  addressId: number
  addressText: string
  totalFen: number
  goodsCount: number
  createTime: string
}

export interface NewOrderLine {
  productId: number
  skuId: number
  productName: string
  skuKeys: string
  skuImage: string
  unitFen: number
  count: number
}

export interface OrderFilters {
  orderParentStatus?: number
  productName?: string | null
}

type OrderHead = Omit<OrderParent, 'orderList'>
interface Owners {
  userId: number
  proxyUserId: number | null
}

const columns = `o.order_parent_id AS orderParentId, o.order_parent_status AS orderParentStatus,
  o.create_time AS createTime, o.total_fen AS totalPrice, o.address_text AS addressText,
  buyer.name AS userName, proxy.name AS proxyUserName`
const select = `SELECT ${columns}
  FROM order_parents o JOIN users buyer ON buyer.user_id = o.user_id LEFT JOIN users proxy ON proxy.user_id = o.proxy_user_id`
const filters = `(@status IS NULL OR o.order_parent_status = @status) AND (@name IS NULL OR EXISTS (
  SELECT 1 FROM order_lines l WHERE l.order_parent_id = o.order_parent_id AND l.product_name LIKE @name ESCAPE '\\'))`
/** The account's own orders: those it is the buyer of, placed by itself or for it. */
const ownOrders = `o.user_id = @userId AND ${filters}`
/** Valet orders the account was ordered for or placed. */
const valetOrders = `o.proxy_user_id IS NOT NULL AND (o.user_id = @userId OR o.proxy_user_id = @userId) AND ${filters}`
const order = 'ORDER BY o.create_time DESC, o.order_parent_id DESC LIMIT @limit OFFSET @offset'

/** Orders: the head with its address and amount, and its lines with the prices they were placed at. */
export function createOrderRepository(db: Db) {
  const insertOrder = db.prepare(`INSERT INTO order_parents
    (user_id, proxy_user_id, order_parent_status, goods_count, total_fen, address_id, address_text, create_time)
    VALUES (@userId, @proxyUserId, 1, @goodsCount, @totalFen, @addressId, @addressText, @createTime)`)
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_parent_id, product_id, sku_id, product_name, sku_keys, sku_image, unit_fen, count)
    VALUES (@orderParentId, @productId, @skuId, @productName, @skuKeys, @skuImage, @unitFen, @count)`)
  const lines = db.prepare(`SELECT product_id AS productId, product_name AS productName, sku_image AS skuImage,
    sku_keys AS skuKeys, unit_fen AS productPrice, count, sku_id AS skuId
    FROM order_lines WHERE order_parent_id = ? ORDER BY order_line_id`)
  const byId = db.prepare(`SELECT o.user_id AS userId, o.proxy_user_id AS proxyUserId, ${select.slice('SELECT '.length)}
    WHERE o.order_parent_id = ?`)
  const own = db.prepare(`${select} WHERE ${ownOrders} ${order}`)
  const ownCount = db.prepare(`SELECT COUNT(*) FROM order_parents o WHERE ${ownOrders}`).pluck()
  const valet = db.prepare(`${select} WHERE ${valetOrders} ${order}`)
  const valetCount = db.prepare(`SELECT COUNT(*) FROM order_parents o WHERE ${valetOrders}`).pluck()
  const counts = db.prepare(`
    SELECT COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.toShip}) AS backOrderCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.shipped}) AS deliveredCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.finished}) AS finishCount,
      COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.cancelled}) AS cancelCount
    FROM order_parents WHERE user_id = ?`)
  const move = db.prepare(
    'UPDATE order_parents SET order_parent_status = @to WHERE order_parent_id = @orderParentId AND order_parent_status = @from',
  )

  const listed = (head: OrderHead): OrderParent => ({
    ...head,
    orderList: lines.all(head.orderParentId) as OrderLine[],
  })
  const params = (userId: number, { orderParentStatus, productName }: OrderFilters) => ({
    userId,
    status: orderParentStatus === undefined || orderParentStatus === allStatuses ? null : orderParentStatus,
    name: containing(productName) ?? null,
  })

  return {
    countsOf(userId: number): OrderCounts {
      return counts.get(userId) as OrderCounts
    },
    insert(head: NewOrder, orderLines: NewOrderLine[]): number {
      const orderParentId = Number(insertOrder.run(head).lastInsertRowid)
      for (const line of orderLines) insertLine.run({ ...line, orderParentId })
      return orderParentId
    },
    /** The order with the ids of its buyer and of the account that placed it for the buyer. */
    byId(orderParentId: number) {
      const row = byId.get(orderParentId) as (OrderHead & Owners) | undefined
      if (!row) return undefined
      const { userId, proxyUserId, ...head } = row
      return { owners: { userId, proxyUserId }, order: listed(head) }
    },
    lines: (orderParentId: number) => lines.all(orderParentId) as Array<OrderLine & { skuId: number }>,
    own(userId: number, filters: OrderFilters, query: PageQuery): Page<OrderParent> {
      const values = params(userId, filters)
      return {
        list: (own.all({ ...values, ...limitOffset(query) }) as OrderHead[]).map(listed),
        total: ownCount.get(values) as number,
      }
    },
    valet(userId: number, filters: OrderFilters, query: PageQuery): Page<OrderParent> {
      const values = params(userId, filters)
      return {
        list: (valet.all({ ...values, ...limitOffset(query) }) as OrderHead[]).map(listed),
        total: valetCount.get(values) as number,
      }
    },
    /** False when the order was no longer in the status the move starts from. */
    move: (orderParentId: number, from: number, to: number) => move.run({ orderParentId, from, to }).changes === 1,
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>

export default fp(
  async (app) => {
    app.decorate('orderRepository', createOrderRepository(app.db))
  },
  { name: 'order-repository', dependencies: ['database'] },
)
