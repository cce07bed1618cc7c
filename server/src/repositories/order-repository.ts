/*
 * Stores orders and their lines, lists them for the buyer or for the accounts involved in a valet
 * order, and moves them from one status to another. Each list is a pair of fixed statements, one
 * for the page and one for the total, that share their condition and take the same named values.
 * Heads are read first and each is then completed with its own lines. Amounts are kept in fen from
 * insert to reply.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { insertedId } from './inserted-id.ts'
import { leftOut, matches } from './text-filter.ts'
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
  /**
   * Orders still to be shipped, status 1.
   */
  backOrderCount: number
  deliveredCount: number
  finishCount: number
  cancelCount: number
}

/** Order states: 0 finished, 1 to ship, 2 shipped, 3 cancelled, 4 returned. */
export const OrderParentStatus = { finished: 0, toShip: 1, shipped: 2, cancelled: 3, returned: 4 } as const

/**
 * proxyUserId is null when the buyer placed the order itself; the valet list relies on that to
 * leave such orders out.
 */
export interface NewOrder {
  userId: number
  proxyUserId: number | null
  addressId: number
  addressText: string
  totalFen: number
  goodsCount: number
  createTime: string
}

/**
 * Name, keys, image and price are copied into the line, and the line query reads them from there
 * alone, so a later change to the product leaves placed orders as they were.
 */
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

/**
 * The reply calls the amounts totalPrice and productPrice, yet both are the stored fen, passed on
 * without conversion.
 */
const columns = `o.order_parent_id AS "orderParentId", o.order_parent_status AS "orderParentStatus",
  o.create_time AS "createTime", o.total_fen AS "totalPrice", o.address_text AS "addressText",
  buyer.name AS "userName", proxy.name AS "proxyUserName"`
/**
 * The left join keeps orders without a proxy, whose proxyUserName is then null.
 */
const from = `FROM order_parents o JOIN users buyer ON buyer.user_id = o.user_id
  LEFT JOIN users proxy ON proxy.user_id = o.proxy_user_id`
/**
 * The text stays the same whichever filters are given, because a filter not given is passed as
 * null. EXISTS keeps an order with two matching lines as one row, so the total counts orders and
 * not lines.
 */
const filters = `(${leftOut('@status', 'INTEGER')} OR o.order_parent_status = @status) AND (${leftOut('@name')} OR EXISTS (
  SELECT 1 FROM order_lines l WHERE l.order_parent_id = o.order_parent_id AND ${matches('l.product_name', '@name')}))`
/** The account's own orders: those it is the buyer of, placed by itself or for it. */
const ownOrders = `o.user_id = @userId AND ${filters}`
/** Valet orders the account was ordered for or placed. */
const valetOrders = `o.proxy_user_id IS NOT NULL AND (o.user_id = @userId OR o.proxy_user_id = @userId) AND ${filters}`
/**
 * The id settles the order of heads created at the same time, so they do not change places between
 * pages.
 */
const order = 'ORDER BY o.create_time DESC, o.order_parent_id DESC LIMIT @limit OFFSET @offset'

/**
 * A new order starts at status 1, to ship.
 */
const insertOrder = `INSERT INTO order_parents
  (user_id, proxy_user_id, order_parent_status, goods_count, total_fen, address_id, address_text, create_time)
  VALUES (@userId, @proxyUserId, 1, @goodsCount, @totalFen, @addressId, @addressText, @createTime)
  RETURNING order_parent_id`
const insertLine = `INSERT INTO order_lines
  (order_parent_id, product_id, sku_id, product_name, sku_keys, sku_image, unit_fen, count)
  VALUES (@orderParentId, @productId, @skuId, @productName, @skuKeys, @skuImage, @unitFen, @count)`
const lines = `SELECT product_id AS "productId", product_name AS "productName", sku_image AS "skuImage",
  sku_keys AS "skuKeys", unit_fen AS "productPrice", count, sku_id AS "skuId"
  FROM order_lines WHERE order_parent_id = ? ORDER BY order_line_id`
/**
 * The two owner ids come on top of the listed columns; byId takes them off again before the head
 * goes into the order.
 */
const byId = `SELECT o.user_id AS "userId", o.proxy_user_id AS "proxyUserId", ${columns} ${from}
  WHERE o.order_parent_id = ?`
const own = `SELECT ${columns} ${from} WHERE ${ownOrders} ${order}`
const ownCount = `SELECT COUNT(*) FROM order_parents o WHERE ${ownOrders}`
const valet = `SELECT ${columns} ${from} WHERE ${valetOrders} ${order}`
const valetCount = `SELECT COUNT(*) FROM order_parents o WHERE ${valetOrders}`
/**
 * Counts only orders the account is the buyer of. Returned orders fall in none of the four counts,
 * so their sum can be less than the number of orders.
 */
const counts = `SELECT COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.toShip}) AS "backOrderCount",
    COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.shipped}) AS "deliveredCount",
    COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.finished}) AS "finishCount",
    COUNT(*) FILTER (WHERE order_parent_status = ${OrderParentStatus.cancelled}) AS "cancelCount"
  FROM order_parents WHERE user_id = ?`
/**
 * Naming the old status in the condition lets only one of two competing moves succeed: if both go
 * from 1, the second finds the status changed and updates no row.
 */
const move =
  'UPDATE order_parents SET order_parent_status = @to WHERE order_parent_id = @orderParentId AND order_parent_status = @from'

/** Orders: the head with its address and amount, and its lines with the prices they were placed at. */
export function createOrderRepository(sql: Sql) {
  const linesOf = (orderParentId: number) => sql.all<OrderLine & { skuId: number }>(lines, [orderParentId])
  // Runs one line query per head, so a page of 20 orders takes 20 of them besides the head and
  // count queries; the page size bounds this cost.
  const listed = async (head: OrderHead): Promise<OrderParent> => ({
    ...head,
    orderList: await linesOf(head.orderParentId),
  })
  // Status is compared with undefined instead of tested for truth, since 0 (finished) is a real
  // filter. The all-statuses value and a blank product name both become null, while " tea "
  // becomes "%tea%".
  const params = (userId: number, { orderParentStatus, productName }: OrderFilters) => ({
    userId,
    status: orderParentStatus === undefined || orderParentStatus === allStatuses ? null : orderParentStatus,
    name: containing(productName) ?? null,
  })
  async function page(list: string, count: string, values: Record<string, unknown>, query: PageQuery) {
    const heads = await sql.all<OrderHead>(list, { ...values, ...limitOffset(query) })
    // The count takes the values without limit and offset, which its text does not name.
    return { list: await Promise.all(heads.map(listed)), total: (await sql.value<number>(count, values)) ?? 0 }
  }

  return {
    async countsOf(userId: number): Promise<OrderCounts> {
      const found = await sql.one<OrderCounts>(counts, [userId])
      return found ?? { backOrderCount: 0, deliveredCount: 0, finishCount: 0, cancelCount: 0 }
    },
    /** Stores the order with its lines; the caller's transaction makes it one step with the stock taken. */
    insert: (head: NewOrder, orderLines: NewOrderLine[]) =>
      sql.transaction(async () => {
        // The head goes in first because every line carries its id; a missing id throws before any
        // line is written.
        const orderParentId = await insertedId(sql, insertOrder, { ...head })
        for (const line of orderLines) await sql.run(insertLine, { ...line, orderParentId })
        return orderParentId
      }),
    /** The order with the ids of its buyer and of the account that placed it for the buyer. */
    async byId(orderParentId: number) {
      const row = await sql.one<OrderHead & Owners>(byId, [orderParentId])
      if (!row) return undefined
      const { userId, proxyUserId, ...head } = row
      return { owners: { userId, proxyUserId }, order: await listed(head) }
    },
    lines: linesOf,
    own: (userId: number, filters: OrderFilters, query: PageQuery): Promise<Page<OrderParent>> =>
      page(own, ownCount, params(userId, filters), query),
    valet: (userId: number, filters: OrderFilters, query: PageQuery): Promise<Page<OrderParent>> =>
      page(valet, valetCount, params(userId, filters), query),
    /** False when the order was no longer in the status the move starts from. */
    move: async (orderParentId: number, from: number, to: number) =>
      (await sql.run(move, { orderParentId, from, to })) === 1,
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>

export default fp(
  async (app) => {
    app.decorate('orderRepository', createOrderRepository(app.sql))
  },
  { name: 'order-repository', dependencies: ['database'] },
)
