/*
 * Serves the product catalog, tells a valet account which products a dealer may buy and at what
 * price, and keeps the signed-in account's cart. Ids may arrive as numbers or as digits, so they
 * are turned into numbers before they are compared with catalog or cart rows. The cart routes work
 * with the caller's own account id, so another account's line counts as not found. `idOf` and
 * `isValetAccount` also serve order placement, which keeps the rules of both in step.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { valetRoleFlags } from '@contract/roles.ts'
import type { FastifyInstance } from 'fastify'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { onceWithKey } from './visit-submit.ts'
import { formatDateTime } from '../time.ts'
import { ApiError, ok, page, Status, type Envelope } from '../envelope.ts'
import {
  CartAddBody,
  CartDeleteBody,
  CartListQuery,
  CartUpdateBody,
  ClassifyChildrenQuery,
  ClassifyPageQuery,
  ClassifyTreeQuery,
  ProductIdQuery,
  ProductListQuery,
  VisibleBody,
} from '../schemas/store.ts'
import { photoPrefix, refused } from './visit-submit.ts'

/** Ids as the app sends them: numbers, or their digits. */
export const idOf = (value: string | number) => Number(value)
/**
 * Repeated ids collapse into one, so "4,4,9" gives [4, 9] and a line named twice is not counted
 * twice in the delete reply.
 */
export const idsOf = (list: string) => [...new Set(list.split(',').map(Number))]

/**
 * An account without a role flag is not a valet account.
 */
export const isValetAccount = (roleFlag: string | null) =>
  roleFlag !== null && valetRoleFlags.some((flag) => flag === roleFlag)

/** The catalog, the visibility check of valet orders and each account's cart. */
export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const catalog = api.catalogRepository
  const carts = api.cartRepository

  api.get('/product/classify/list', { schema: { querystring: ClassifyTreeQuery } }, async () =>
    ok(await catalog.tree()),
  )

  api.get('/product/classify/topList', { schema: { querystring: ClassifyPageQuery } }, async (request) => {
    const { current = 1, size = 10 } = request.query
    const result = await catalog.topLevel({ current, size })
    return page(result.list, result.total)
  })

  api.get('/product/classify/getByPid', { schema: { querystring: ClassifyChildrenQuery } }, async (request) =>
    ok(await catalog.children(request.query.classifyId)),
  )

  api.get('/product/list', { schema: { querystring: ProductListQuery } }, async (request) => {
    const { current = 1, size = 10, productName, classifyId } = request.query
    const result = await catalog.products({ classifyId, productName }, { current, size })
    return page(result.list, result.total)
  })

  api.get('/product/getById', { schema: { querystring: ProductIdQuery } }, async (request) => {
    const product = await catalog.detail(request.query.productId)
    if (!product) throw new ApiError(Status.notFound, '商品不存在')
    // Pictures inside the description are stored as upload paths; the rich text needs addresses.
    const prefix = photoPrefix(request, api.prefix)
    // Only sources that start with `uploads/` right after the quote get the prefix; full addresses
    // in the text stay as they are.
    return ok({ ...product, productText: product.productText.replaceAll('src="uploads/', `src="${prefix}uploads/`) })
  })

  api.post('/product/visible', { schema: { body: VisibleBody } }, async (request): Promise<Envelope<unknown>> => {
    const { account, body } = request
    if (!isValetAccount(account.roleFlag)) throw refused('当前账号不能代客下单')
    const dealerUserId = idOf(body.userId)
    if (!(await catalog.isCustomerOf(account.userId, dealerUserId))) throw refused('该客户不在您的名下')
    // The two lists are parallel: the product at one index belongs to the SKU at the same index.
    // Repeats must therefore stay, unlike in `idsOf`: products "5,5" with SKUs "11,12" are two
    // valid pairs, and dropping the second 5 would break the pairing.
    const productIds = body.productIds.split(',').map(Number)
    const skuIds = body.skuIds.split(',').map(Number)
    if (productIds.length !== skuIds.length) throw new ApiError(Status.badRequest, '商品与规格数量不一致')
    const priced = []
    // One entry here is enough to refuse the whole request; the prices gathered in `priced` are
    // then not sent.
    const foreign = []
    for (const [index, skuId] of skuIds.entries()) {
      const sku = await catalog.sku(skuId)
      if (!sku || sku.productId !== productIds[index]) throw new ApiError(Status.notFound, '商品规格不存在')
      // The dealer price goes out under the name `originalPrice`. It is the price that placement
      // charges in a valet order, so the app can send it back as the unit price.
      if (await catalog.isVisibleTo(dealerUserId, sku.productId)) priced.push({ skuId, originalPrice: sku.dealerPrice })
      else
        foreign.push({
          userCartId: (await carts.lineOfSku(account.userId, skuId))?.userCartId ?? 0,
          skuId,
          skuImage: sku.skuImage,
          productName: sku.productName,
          skuKeys: sku.skuKeys,
        })
    }
    // Returned and not thrown, so that the refusal can carry the products concerned. Their
    // `userCartId` is 0 when the caller's cart has no line for the SKU.
    if (foreign.length) return { status: Status.refused, data: foreign, msg: '该商品不属于当前客户' }
    return ok(priced)
  })

  // A retry with the same Idempotency-Key adds the quantity once.
  api.post('/user/product/cart/add', { schema: { body: CartAddBody, headers: IdempotencyHeaders } }, async (request) =>
    onceWithKey(api, request, async () => {
      const { account, body } = request
      const skuId = idOf(body.skuId)
      const sku = await catalog.sku(skuId)
      if (!sku || sku.productId !== idOf(body.productId)) throw new ApiError(Status.notFound, '商品规格不存在')
      // The SKU's `total` goes along as the limit, and a falsy result becomes the refusal that
      // names this limit.
      if (!(await carts.add(account.userId, skuId, body.number, sku.total, formatDateTime(api.now()))))
        throw refused(`库存不足，最多可购买${sku.total}件`)
      return ok(undefined, '加入购物车成功')
    }),
  )

  api.get('/user/product/cart/list', { schema: { querystring: CartListQuery } }, async (request) => {
    const { current = 1, size = 10 } = request.query
    const result = await carts.page(request.account.userId, { current, size })
    return page(result.list, result.total)
  })

  api.put('/user/product/cart/update', { schema: { body: CartUpdateBody } }, async (request) => {
    const { account, body } = request
    const line = await carts.line(account.userId, idOf(body.userCartId))
    // The SKU sent must match the one in the cart line, so a stale line id cannot change the
    // quantity of a different product.
    if (!line || line.skuId !== idOf(body.skuId)) throw new ApiError(Status.notFound, '购物车中没有该商品')
    // The whole stock may be asked for: with a total of 5, a number of 5 passes and 6 is refused.
    // The number replaces the old quantity and is not added to it.
    if (body.number > line.total) throw refused(`库存不足，最多可购买${line.total}件`)
    await carts.setNumber(account.userId, line.userCartId, body.number)
    return ok()
  })

  api.delete('/user/product/cart/delete', { schema: { body: CartDeleteBody } }, async (request) => {
    const ids = idsOf(request.body.ids)
    const removed = await carts.remove(request.account.userId, ids)
    // Removing nothing at all is an error, while removing a part is still a success.
    if (removed.length === 0) throw new ApiError(Status.notFound, '购物车中没有该商品')
    // With ids 3, 4 and 8 of which 3 and 8 were removed, `missing` is [4].
    const missing = ids.filter((id) => !removed.includes(id))
    // Part of the lines were not the account's: the reply says which were removed and which not.
    if (missing.length) return ok({ removed, missing }, `已删除${removed.length}件，${missing.length}件不在购物车中`)
    return ok({ removed, missing })
  })

  api.get('/user/product/cart/getCartCount', async (request) => ok(await carts.count(request.account.userId)))
}
