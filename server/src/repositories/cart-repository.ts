import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { limitOffset, type Page, type PageQuery } from './paging.ts'
import type { CartItem } from '@contract/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    cartRepository: CartRepository
  }
}

const select = `SELECT c.user_cart_id AS "userCartId", s.product_id AS "productId", c.sku_id AS "skuId",
  p.product_name AS "productName", s.sku_keys AS "skuKeys", s.sku_image AS "skuImage", s.original_fen AS "originalPrice",
  c.number, s.stock AS total
  FROM cart_items c JOIN product_skus s ON s.sku_id = c.sku_id JOIN products p ON p.product_id = s.product_id`
const list = `${select} WHERE c.user_id = ? ORDER BY c.user_cart_id DESC LIMIT ? OFFSET ?`
const count = 'SELECT COUNT(*) FROM cart_items WHERE user_id = ?'
const line = `${select} WHERE c.user_id = ? AND c.user_cart_id = ?`
const bySku = `${select} WHERE c.user_id = ? AND c.sku_id = ?`
// One statement adds to the line or makes it, so two adds at once neither lose a quantity nor pass the limit.
const add = `INSERT INTO cart_items (user_id, sku_id, number, create_time) VALUES (@userId, @skuId, @number, @createTime)
  ON CONFLICT (user_id, sku_id) DO UPDATE SET number = cart_items.number + excluded.number
  WHERE cart_items.number + excluded.number <= @most`
const setNumber = 'UPDATE cart_items SET number = ? WHERE user_id = ? AND user_cart_id = ?'
const remove = 'DELETE FROM cart_items WHERE user_id = ? AND user_cart_id = ?'

/** Each account's cart: one line per combination, newest first. */
export function createCartRepository(sql: Sql) {
  const countOf = async (userId: number) => (await sql.value<number>(count, [userId])) ?? 0

  return {
    async page(userId: number, query: PageQuery): Promise<Page<CartItem>> {
      const { limit, offset } = limitOffset(query)
      return { list: await sql.all<CartItem>(list, [userId, limit, offset]), total: await countOf(userId) }
    },
    count: countOf,
    line: (userId: number, userCartId: number) => sql.one<CartItem>(line, [userId, userCartId]),
    lineOfSku: (userId: number, skuId: number) => sql.one<CartItem>(bySku, [userId, skuId]),
    /** Adds the quantity to the account's line of the combination; false when the line would pass `most`. */
    add: async (userId: number, skuId: number, number: number, most: number, createTime: string) =>
      number <= most && (await sql.run(add, { userId, skuId, number, most, createTime })) === 1,
    setNumber: async (userId: number, userCartId: number, number: number) =>
      (await sql.run(setNumber, [number, userId, userCartId])) === 1,
    /** Removes the account's own lines among the ids; answers the ids it removed. */
    remove: (userId: number, userCartIds: number[]) =>
      sql.transaction(async () => {
        const removed: number[] = []
        for (const id of userCartIds) if ((await sql.run(remove, [userId, id])) > 0) removed.push(id)
        return removed
      }),
  }
}

export type CartRepository = ReturnType<typeof createCartRepository>

export default fp(
  async (app) => {
    app.decorate('cartRepository', createCartRepository(app.sql))
  },
  { name: 'cart-repository', dependencies: ['database'] },
)
