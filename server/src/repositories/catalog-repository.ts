import fp from 'fastify-plugin'
import { dealerRoleFlags } from '@contract/roles.ts'
import type { Db } from '../db/database.ts'
import { accountsUnder } from './scope.ts'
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

const classifyColumns = 'classify_id AS classifyId, classify_name AS classifyName, classify_image AS classifyImage'
/** A product's card price: its cheapest combination's list price. */
const cardPrice = 'COALESCE((SELECT MIN(s.original_fen) FROM product_skus s WHERE s.product_id = p.product_id), 0)'
const productColumns = `p.product_id AS productId, p.product_name AS productName, p.product_img AS productImg,
  p.sales_count AS salesCount, ${cardPrice} AS productPrice`
const skuColumns = `s.sku_id AS skuId, s.product_id AS productId, s.sku_idx AS skuIdx, s.sku_keys AS skuKeys,
  s.sku_image AS skuImage, s.original_fen AS originalPrice, s.underline_fen AS underlinePrice, s.stock AS total`
/** A category and, for a top-level one, its children. */
const inClassify = `(@classifyId IS NULL OR p.classify_id = @classifyId
  OR p.classify_id IN (SELECT classify_id FROM product_classifies WHERE parent_id = @classifyId))`
const productFilter = `WHERE ${inClassify} AND (@name IS NULL OR p.product_name LIKE @name ESCAPE '\\')`

/** Categories, products and their combinations; which products a dealer may be ordered for. */
export function createCatalogRepository(db: Db) {
  const topLevel = db.prepare(`SELECT ${classifyColumns} FROM product_classifies WHERE parent_id IS NULL
    ORDER BY sort, classify_id LIMIT @limit OFFSET @offset`)
  const topLevelCount = db.prepare('SELECT COUNT(*) FROM product_classifies WHERE parent_id IS NULL').pluck()
  const allTopLevel = db.prepare(
    `SELECT ${classifyColumns} FROM product_classifies WHERE parent_id IS NULL ORDER BY sort, classify_id`,
  )
  const children = db.prepare(
    `SELECT ${classifyColumns} FROM product_classifies WHERE parent_id = ? ORDER BY sort, classify_id`,
  )
  const products = db.prepare(`SELECT ${productColumns} FROM products p ${productFilter}
    ORDER BY p.sales_count DESC, p.product_id LIMIT @limit OFFSET @offset`)
  const productCount = db.prepare(`SELECT COUNT(*) FROM products p ${productFilter}`).pluck()
  const product = db.prepare(`SELECT p.product_id AS productId, p.product_name AS productName,
    p.product_img AS productImg, ${cardPrice} AS productPrice, p.unit, p.product_text AS productText
    FROM products p WHERE p.product_id = ?`)
  const skuNames = db.prepare(
    'SELECT sku_name_id AS skuNameId, sku_name AS skuName FROM product_sku_names WHERE product_id = ? ORDER BY sort',
  )
  const skuValues = db.prepare(
    'SELECT sku_value_id AS skuValueId, sku_value AS skuValue FROM product_sku_values WHERE sku_name_id = ? ORDER BY sort',
  )
  const skus = db.prepare(`SELECT ${skuColumns} FROM product_skus s WHERE s.product_id = ? ORDER BY s.sku_id`)
  const pricedSku = db.prepare(`SELECT ${skuColumns}, s.dealer_fen AS dealerPrice, p.product_name AS productName
    FROM product_skus s JOIN products p ON p.product_id = s.product_id WHERE s.sku_id = ?`)
  const dealerFlags = dealerRoleFlags.map((flag) => `'${flag}'`).join(', ')
  const customerOf = db
    .prepare(
      `SELECT 1 FROM users u JOIN roles r ON r.role_id = u.role_id
    WHERE u.user_id = @otherUserId AND r.flag IN (${dealerFlags}) AND u.user_id IN ${accountsUnder}`,
    )
    .pluck()
  const visible = db.prepare('SELECT 1 FROM dealer_products WHERE user_id = ? AND product_id = ?').pluck()
  const takeStock = db.prepare(
    'UPDATE product_skus SET stock = stock - @count WHERE sku_id = @skuId AND stock >= @count',
  )
  const returnStock = db.prepare('UPDATE product_skus SET stock = stock + @count WHERE sku_id = @skuId')
  const addSales = db.prepare(
    'UPDATE products SET sales_count = MAX(0, sales_count + @count) WHERE product_id = @productId',
  )

  const withFilters = (classifyId: number | null | undefined, productName: string | null | undefined) => ({
    classifyId: classifyId ?? null,
    name: containing(productName) ?? null,
  })

  return {
    tree(): ProductClassify[] {
      return (allTopLevel.all() as ProductClassify[]).map((top) => ({
        ...top,
        children: children.all(top.classifyId) as ProductClassify[],
      }))
    },
    topLevel(query: PageQuery): Page<ProductClassify> {
      return { list: topLevel.all(limitOffset(query)) as ProductClassify[], total: topLevelCount.get() as number }
    },
    children: (classifyId: number) => children.all(classifyId) as ProductClassify[],
    products(filters: { classifyId?: number | null; productName?: string | null }, query: PageQuery): Page<Product> {
      const params = withFilters(filters.classifyId, filters.productName)
      return {
        list: products.all({ ...params, ...limitOffset(query) }) as Product[],
        total: productCount.get(params) as number,
      }
    },
    detail(productId: number): ProductDetail | undefined {
      const rest = product.get(productId) as Omit<ProductDetail, 'nameList' | 'productSkuList'> | undefined
      if (!rest) return undefined
      const nameList = (skuNames.all(productId) as Omit<SkuName, 'skuValueList'>[]).map((name) => ({
        ...name,
        skuValueList: skuValues.all(name.skuNameId) as SkuName['skuValueList'],
      }))
      return { ...rest, nameList, productSkuList: skus.all(productId) as ProductSku[] }
    },
    sku: (skuId: number) => pricedSku.get(skuId) as PricedSku | undefined,
    /** Whether the account is a dealer-side customer below the staff account, whom it may order for. */
    isCustomerOf: (staffUserId: number, otherUserId: number) =>
      customerOf.get({ userId: staffUserId, otherUserId }) === 1,
    isVisibleTo: (dealerUserId: number, productId: number) => visible.get(dealerUserId, productId) === 1,
    /** False when the stock is short; nothing is taken then. */
    takeStock: (skuId: number, count: number) => takeStock.run({ skuId, count }).changes === 1,
    returnStock: (skuId: number, count: number) => void returnStock.run({ skuId, count }),
    addSales: (productId: number, count: number) => void addSales.run({ productId, count }),
  }
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>

export default fp(
  async (app) => {
    app.decorate('catalogRepository', createCatalogRepository(app.db))
  },
  { name: 'catalog-repository', dependencies: ['database'] },
)
