/*
 * Extends the customer world with categories, products, combinations and addresses, and returns it
 * with the ids that tests need for their requests. Rows are inserted parent first, since a child
 * row needs the id its parent's insert answered. The result also carries a sender that acts as a
 * named account and two readers for checking stock and row counts afterwards.
 */
import { insertedId } from '../src/repositories/inserted-id.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'
import { rowCount, signedInSender, type Send } from './helper.ts'

/**
 * The customer world with a small catalog: `tea` (two combinations at ￥0.10 and ￥0.20, dealer
 * price ￥0.08 and ￥0.16) may be ordered for `dealer`; `wine` (one combination of which one unit
 * is left) may not. `dealer` has a default address; `covered` one address of its own.
 */
export interface StoreWorld extends CustomerWorld {
  skus: { teaSmall: number; teaLarge: number; wine: number }
  products: { tea: number; wine: number }
  addresses: { dealer: number; covered: number }
  send: Send<AccountName>
  stockOf(skuId: number): Promise<number>
  count(table: string): Promise<number>
}

export async function buildStoreWorld(): Promise<StoreWorld> {
  const world = await buildCustomerWorld()
  const sql = world.app.sql
  const classify = (parent: number | null, name: string) =>
    insertedId(
      sql,
      'INSERT INTO product_classifies (parent_id, classify_name, sort) VALUES (?, ?, 0) RETURNING classify_id',
      [parent, name],
    )
  const drinks = await classify(null, '饮料')
  const tea = await classify(drinks, '茶饮')
  const product = (name: string) =>
    insertedId(
      sql,
      "INSERT INTO products (classify_id, product_name, product_img, product_text, create_time) VALUES (?, ?, '', '', '2024-01-01 08:00:00') RETURNING product_id",
      [tea, name],
    )
  // Prices are whole fen, a hundredth of a yuan: 10 is ￥0.10. The underline price is twice the
  // list price, so 20 in that case.
  const sku = (productId: number, idx: string, keys: string, fen: number, dealerFen: number, stock: number) =>
    insertedId(
      sql,
      'INSERT INTO product_skus (product_id, sku_idx, sku_keys, original_fen, underline_fen, dealer_fen, stock) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING sku_id',
      [productId, idx, keys, fen, fen * 2, dealerFen, stock],
    )
  const products = { tea: await product('绿茶'), wine: await product('果酒') }
  // Tests count on these stocks: 100 is passed by 60 and 41 together, and 1 lets two buyers
  // compete for the wine.
  const skus = {
    teaSmall: await sku(products.tea, '0', '小杯', 10, 8, 100),
    teaLarge: await sku(products.tea, '1', '大杯', 20, 16, 100),
    wine: await sku(products.wine, '0', '750ml', 3900, 3300, 1),
  }
  // This row is what lets `dealer` have tea in a valet order; wine has none, so it is refused
  // there.
  await sql.run('INSERT INTO dealer_products (user_id, product_id) VALUES (?, ?)', [world.users.dealer, products.tea])
  const address = (userId: number, defaultFlag: string) =>
    insertedId(
      sql,
      `INSERT INTO user_addresses (user_id, name, phone, street, detail, default_flag, create_time)
       VALUES (?, '收货人', '13800000000', '浙江省杭州市西湖区', '文三路1号', ?, '2024-01-01 08:00:00') RETURNING address_id`,
      [userId, defaultFlag],
    )
  // Both are flagged as default, one per account, and the address tests count on two.
  const addresses = {
    dealer: await address(world.users.dealer, '1'),
    covered: await address(world.users.covered, '1'),
  }

  const send = signedInSender(world.app, world.users)
  // An unknown id gives no value and so NaN, which equals no expected stock.
  const stockOf = async (skuId: number) =>
    Number(await sql.value<number>('SELECT stock FROM product_skus WHERE sku_id = ?', [skuId]))
  const count = (table: string) => rowCount(world.app, table)
  return { ...world, skus, products, addresses, send, stockOf, count }
}
