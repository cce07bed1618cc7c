import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { limitOffset, type Page, type PageQuery } from './paging.ts'
import type { CartItem } from '@contract/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    cartRepository: CartRepository
  }
}

const select = `SELECT c.user_cart_id AS userCartId, s.product_id AS productId, c.sku_id AS skuId,
  p.product_name AS productName, s.sku_keys AS skuKeys, s.sku_image AS skuImage, s.original_fen AS originalPrice,
  c.number, s.stock AS total
  FROM cart_items c JOIN product_skus s ON s.sku_id = c.sku_id JOIN products p ON p.product_id = s.product_id`

/** Each account's cart: one line per combination, newest first. */
export function createCartRepository(db: Db) {
  const list = db.prepare(`${select} WHERE c.user_id = ? ORDER BY c.user_cart_id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck()
  const line = db.prepare(`${select} WHERE c.user_id = ? AND c.user_cart_id = ?`)
  const bySku = db.prepare(`${select} WHERE c.user_id = ? AND c.sku_id = ?`)
  const insert = db.prepare('INSERT INTO cart_items (user_id, sku_id, number, create_time) VALUES (?, ?, ?, ?)')
  const setNumber = db.prepare('UPDATE cart_items SET number = ? WHERE user_id = ? AND user_cart_id = ?')
  const remove = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND user_cart_id = ?')

  return {
    page(userId: number, query: PageQuery): Page<CartItem> {
      const { limit, offset } = limitOffset(query)
      return { list: list.all(userId, limit, offset) as CartItem[], total: count.get(userId) as number }
    },
    count: (userId: number) => count.get(userId) as number,
    line: (userId: number, userCartId: number) => line.get(userId, userCartId) as CartItem | undefined,
    lineOfSku: (userId: number, skuId: number) => bySku.get(userId, skuId) as CartItem | undefined,
    add: (userId: number, skuId: number, number: number, createTime: string) =>
      Number(insert.run(userId, skuId, number, createTime).lastInsertRowid),
    setNumber: (userId: number, userCartId: number, number: number) =>
      setNumber.run(number, userId, userCartId).changes === 1,
    /** How many of the lines were the account's and went. */
    /** Removes the account's own lines among the ids; answers the ids it removed. */
    remove: db.transaction((userId: number, userCartIds: number[]) =>
      userCartIds.filter((id) => remove.run(userId, id).changes > 0),
    ) as (userId: number, userCartIds: number[]) => number[],
  }
}

export type CartRepository = ReturnType<typeof createCartRepository>

export default fp(
  async (app) => {
    app.decorate('cartRepository', createCartRepository(app.db))
  },
  { name: 'cart-repository', dependencies: ['database'] },
)
