/*
 * Reads the product catalog (categories, products, their combinations) and keeps the stock and
 * sales counters that orders move. Lists and their totals are built from the same conditions, so a
 * page and its count agree on what matches. A product's detail is put together from several
 * queries, and two yes-or-no lookups tell whom a staff account may order for and which products a
 * dealer may see.
 */
import fp from 'fastify-plugin'
import { dealerRoleFlags } from '@contract/roles.ts'
import type { Sql } from '../db/sql.ts'
import { accountsUnder } from './scope.ts'
import { containsFilter, leftOut } from './text-filter.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import type { Product, ProductClassify, ProductDetail, ProductSku, SkuName } from '@contract/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    catalogRepository: CatalogRepository
  }
}

/** A combination with what a placement needs to price and describe it. */
export interface PricedSku extends ProductSku {
  productName: string
  dealerPrice: number
}

const classifyColumns =
  'classify_id AS "classifyId", classify_name AS "classifyName", classify_image AS "classifyImage"'
/** A product's card price: its cheapest combination's list price. */
const cardPrice = 'COALESCE((SELECT MIN(s.original_fen) FROM product_skus s WHERE s.product_id = p.product_id), 0)'
/**
 * A product without combinations has no cheapest one, so its `productPrice` comes out as 0 instead
 * of null.
 */
const productColumns = `p.product_id AS "productId", p.product_name AS "productName", p.product_img AS "productImg",
  p.sales_count AS "salesCount", ${cardPrice} AS "productPrice"`
const skuColumns = `s.sku_id AS "skuId", s.product_id AS "productId", s.sku_idx AS "skuIdx", s.sku_keys AS "skuKeys",
  s.sku_image AS "skuImage", s.original_fen AS "originalPrice", s.underline_fen AS "underlinePrice", s.stock AS total`
/** A category and, for a top-level one, its children. */
const inClassify = `(${leftOut('@classifyId', 'INTEGER')} OR p.classify_id = @classifyId
  OR p.classify_id IN (SELECT classify_id FROM product_classifies WHERE parent_id = @classifyId))`
/**
 * Reaches one level down: with classifyId 2 it matches products filed under 2 and under categories
 * whose parent_id is 2, but not those of a grandchild category.
 */
const productFilter = `WHERE ${inClassify} AND ${containsFilter('p.product_name', '@name')}`

/**
 * `classify_id` settles equal `sort` values; without it, rows could move between pages from one
 * query to the next.
 */
const topLevel = `SELECT ${classifyColumns} FROM product_classifies WHERE parent_id IS NULL
  ORDER BY sort, classify_id LIMIT @limit OFFSET @offset`
const topLevelCount = 'SELECT COUNT(*) FROM product_classifies WHERE parent_id IS NULL'
const allTopLevel = `SELECT ${classifyColumns} FROM product_classifies WHERE parent_id IS NULL ORDER BY sort, classify_id`
const children = `SELECT ${classifyColumns} FROM product_classifies WHERE parent_id = ? ORDER BY sort, classify_id`
const products = `SELECT ${productColumns} FROM products p ${productFilter}
  ORDER BY p.sales_count DESC, p.product_id LIMIT @limit OFFSET @offset`
const productCount = `SELECT COUNT(*) FROM products p ${productFilter}`
const product = `SELECT p.product_id AS "productId", p.product_name AS "productName",
  p.product_img AS "productImg", ${cardPrice} AS "productPrice", p.unit, p.product_text AS "productText"
  FROM products p WHERE p.product_id = ?`
const skuNames =
  'SELECT sku_name_id AS "skuNameId", sku_name AS "skuName" FROM product_sku_names WHERE product_id = ? ORDER BY sort'
const skuValues =
  'SELECT sku_value_id AS "skuValueId", sku_value AS "skuValue" FROM product_sku_values WHERE sku_name_id = ? ORDER BY sort'
const skus = `SELECT ${skuColumns} FROM product_skus s WHERE s.product_id = ? ORDER BY s.sku_id`
/**
 * The dealer price is read only here. `skuColumns` leaves it out, so the combinations listed by
 * `detail` do not carry it.
 */
const pricedSku = `SELECT ${skuColumns}, s.dealer_fen AS "dealerPrice", p.product_name AS "productName"
  FROM product_skus s JOIN products p ON p.product_id = s.product_id WHERE s.sku_id = ?`
/**
 * Joined into the SQL text as quoted literals once, at module load, from the contract's constant;
 * no request value passes through here.
 */
const dealerFlags = dealerRoleFlags.map((flag) => `'${flag}'`).join(', ')
/**
 * Both conditions must hold: a dealer-side role, and a place in `accountsUnder`, for which
 * `isCustomerOf` binds the staff account as `userId`. The inner join drops an account that has no
 * role.
 */
const customerOf = `SELECT 1 FROM users u JOIN roles r ON r.role_id = u.role_id
  WHERE u.user_id = @otherUserId AND r.flag IN (${dealerFlags}) AND u.user_id IN ${accountsUnder}`
const visible = 'SELECT 1 FROM dealer_products WHERE user_id = ? AND product_id = ?'
// The condition makes the check and the take one step: of two placements racing for the last unit, one changes the row.
const takeStock = 'UPDATE product_skus SET stock = stock - @count WHERE sku_id = @skuId AND stock >= @count'
/**
 * Unlike the take, this has no condition: each call adds the count again, so a caller must return
 * a given quantity just once.
 */
const returnStock = 'UPDATE product_skus SET stock = stock + @count WHERE sku_id = @skuId'
/**
 * A negative count takes sales back and stops at zero: from 3, a count of -2 leaves 1, and -5
 * leaves 0.
 */
const addSales = `UPDATE products SET sales_count = CASE WHEN sales_count + @count < 0 THEN 0 ELSE sales_count + @count END
  WHERE product_id = @productId`

type ProductHead = Omit<ProductDetail, 'nameList' | 'productSkuList'>
type SkuNameHead = Omit<SkuName, 'skuValueList'>

/** Categories, products and their combinations; which products a dealer may be ordered for. */
export function createCatalogRepository(sql: Sql) {
  const childrenOf = (classifyId: number) => sql.all<ProductClassify>(children, [classifyId])

  // Turns a missing filter into an explicit null, so the list and its count can bind the same two
  // names whether or not a filter was given.
  const withFilters = (classifyId: number | null | undefined, productName: string | null | undefined) => ({
    classifyId: classifyId ?? null,
    name: containing(productName) ?? null,
  })

  return {
    async tree(): Promise<ProductClassify[]> {
      // One query for the top categories, then one for each of them. `Promise.all` keeps the order
      // of `tops` however the child queries finish, and children get no `children` of their own.
      const tops = await sql.all<ProductClassify>(allTopLevel)
      return Promise.all(tops.map(async (top) => ({ ...top, children: await childrenOf(top.classifyId) })))
    },
    async topLevel(query: PageQuery): Promise<Page<ProductClassify>> {
      return {
        list: await sql.all<ProductClassify>(topLevel, limitOffset(query)),
        total: (await sql.value<number>(topLevelCount)) ?? 0,
      }
    },
    children: childrenOf,
    async products(
      filters: { classifyId?: number | null; productName?: string | null },
      query: PageQuery,
    ): Promise<Page<Product>> {
      // The count gets these without limit and offset, so `total` covers every match and not just
      // the page.
      const params = withFilters(filters.classifyId, filters.productName)
      return {
        list: await sql.all<Product>(products, { ...params, ...limitOffset(query) }),
        total: (await sql.value<number>(productCount, params)) ?? 0,
      }
    },
    async detail(productId: number): Promise<ProductDetail | undefined> {
      // Read first, so an unknown product answers undefined before the other queries run.
      const head = await sql.one<ProductHead>(product, [productId])
      if (!head) return undefined
      const names = await sql.all<SkuNameHead>(skuNames, [productId])
      // The value lists are fetched side by side, yet the result follows the `sort` order of
      // `names`.
      const nameList = await Promise.all(
        names.map(async (name) => ({
          ...name,
          skuValueList: await sql.all<SkuName['skuValueList'][number]>(skuValues, [name.skuNameId]),
        })),
      )
      return { ...head, nameList, productSkuList: await sql.all<ProductSku>(skus, [productId]) }
    },
    sku: (skuId: number) => sql.one<PricedSku>(pricedSku, [skuId]),
    /** Whether the account is a dealer-side customer below the staff account, whom it may order for. */
    isCustomerOf: async (staffUserId: number, otherUserId: number) =>
      (await sql.value<number>(customerOf, { userId: staffUserId, otherUserId })) === 1,
    // `visible` selects a constant 1, so a missing `dealer_products` row gives false: a product
    // must be listed for the dealer to be visible.
    isVisibleTo: async (dealerUserId: number, productId: number) =>
      (await sql.value<number>(visible, [dealerUserId, productId])) === 1,
    /** False when the stock is short; nothing is taken then. */
    takeStock: async (skuId: number, count: number) => (await sql.run(takeStock, { skuId, count })) === 1,
    returnStock: async (skuId: number, count: number) => void (await sql.run(returnStock, { skuId, count })),
    addSales: async (productId: number, count: number) => void (await sql.run(addSales, { productId, count })),
  }
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>

export default fp(
  async (app) => {
    // `app.sql` has to exist by now, which the `database` dependency ensures. The `fp` wrapper
    // makes the decorator reach beyond this plugin's own scope.
    app.decorate('catalogRepository', createCatalogRepository(app.sql))
  },
  { name: 'catalog-repository', dependencies: ['database'] },
)
