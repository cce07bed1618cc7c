/*
 * Turns cart or product lines into one stored order, and serves the lists, the detail and the
 * status changes of orders. A placement settles who buys, checks the address, prices each line
 * from the catalog and compares that with the prices the app sent; only then does it take stock,
 * clear the cart lines and insert the order. Status changes follow the `moves` table, and a
 * cancellation reverses the stock and sales figures that the placement booked. Prices are whole
 * fen throughout.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Account } from '../plugins/auth.ts'
import { formatDateTime } from '../time.ts'
import { accountGroup } from '../repositories/scope.ts'
import { OrderParentStatus } from '../repositories/order-repository.ts'
import { ApiError, ok, page, Status } from '../envelope.ts'
import type { NewOrderLine } from '../repositories/order-repository.ts'
import { IdempotencyHeaders } from '../schemas/visits.ts'
import { OrderIdQuery, OrderListQuery, OrderStatusBody, PlaceOrderBody, type PlaceOrderLine } from '../schemas/store.ts'
import { schemaMessages } from '../validation.ts'
import { idOf, isValetAccount } from './store.ts'
import { onceWithKey, refused } from './visit-submit.ts'

/** Whole fen as the price text the app shows. */
export const yuanText = (fen: number) => `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * The moves an account may make on its order: cancel while awaiting shipment, confirm receipt once
 * shipped; and, for a dealer-side account, ship it (the demo has no supplier's side to do so).
 */
const moves = {
  [OrderParentStatus.cancelled]: { from: OrderParentStatus.toShip, refusal: '只有待发货的订单可以取消' },
  [OrderParentStatus.shipped]: { from: OrderParentStatus.toShip, refusal: '只有待发货的订单可以发货' },
  [OrderParentStatus.finished]: { from: OrderParentStatus.shipped, refusal: '只有已发货的订单可以确认收货' },
} as const

/** Placing orders from the cart or the product page, for oneself or for a dealer, and the orders' lists and moves. */
export default async function storeOrderRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const catalog = api.catalogRepository
  const carts = api.cartRepository
  const addresses = api.addressRepository
  const orders = api.orderRepository

  /** Checks, prices and stores one placement, inside the caller's transaction: a rule that fails leaves nothing written. */
  async function place(account: Account, lines: PlaceOrderLine[]) {
    // The body's schema holds at least one line.
    const [first] = lines as [PlaceOrderLine, ...PlaceOrderLine[]]
    // The first line sets the kind of order, for oneself or for a dealer, and the next check makes
    // the other lines agree with it.
    const valet = first.proxyFlag === 1
    if (lines.some((line) => line.proxyFlag !== first.proxyFlag)) throw badRequest('一次下单的商品须为同一种下单方式')
    // Refuses both mismatches: an ordinary account ordering for a dealer, and a valet account
    // ordering for itself.
    if (valet !== isValetAccount(account.roleFlag))
      throw refused(valet ? '当前账号不能代客下单' : '业务人员请为客户代客下单')
    // From here `buyer` owns the order and its address, while the cart lines still belong to the
    // calling account; the two differ only in a valet order.
    let buyer = account.userId
    if (valet) {
      // A missing or empty `userId` becomes 0, which the `!dealer` test below refuses without
      // asking the catalog.
      const dealer = first.userId === undefined || first.userId === '' ? 0 : idOf(first.userId)
      // Compared as text, so 7 and "7" name the same dealer, and a missing id equals an empty one.
      if (lines.some((line) => String(line.userId ?? '') !== String(first.userId ?? '')))
        throw badRequest('一次代客下单只能为一个客户')
      if (!dealer || !(await catalog.isCustomerOf(account.userId, dealer))) throw refused('该客户不在您的名下')
      buyer = dealer
    }
    const addressId = idOf(first.addressId)
    if (lines.some((line) => idOf(line.addressId) !== addressId)) throw badRequest('一次下单只能选择一个收货地址')
    const address = await addresses.byId(addressId)
    // An address of someone other than the buyer gets the same answer as one that does not exist.
    // In a valet order it must be the dealer's address, not the caller's.
    if (!address || address.userId !== buyer) throw new ApiError(Status.notFound, '收货地址不存在')

    const priced: NewOrderLine[] = []
    const cartLines: number[] = []
    let claimedFen = 0
    for (const line of lines) {
      const sku = await catalog.sku(idOf(line.skuId))
      // Both ids come from the app, so the SKU must really belong to the product named beside it.
      if (!sku || sku.productId !== idOf(line.productId)) throw new ApiError(Status.notFound, '商品规格不存在')
      if (valet && !(await catalog.isVisibleTo(buyer, sku.productId))) throw refused(`${sku.productName}不属于当前客户`)
      // A `userCartId` of 0 means the line does not come from the cart. Otherwise it must be a
      // cart line of the caller that holds this same SKU, and it is noted for removal once the
      // order goes through.
      if (line.userCartId !== 0) {
        const cartLine = await carts.line(account.userId, idOf(line.userCartId))
        if (!cartLine || cartLine.skuId !== sku.skuId) throw new ApiError(Status.notFound, '购物车中没有该商品')
        cartLines.push(cartLine.userCartId)
      }
      // Sums what the app believes it will pay, for comparison with the catalog's own total: 2 ×
      // 1500 and 1 × 990 give 3990.
      claimedFen += line.count * line.unitPrice
      priced.push({
        productId: sku.productId,
        skuId: sku.skuId,
        productName: sku.productName,
        skuKeys: sku.skuKeys,
        skuImage: sku.skuImage,
        unitFen: valet ? sku.dealerPrice : sku.originalPrice,
        count: line.count,
      })
    }
    // `priced` has the same order as `lines`, so the check below can also compare line by line.
    // Totals alone would miss changes that cancel out: claimed prices of 1000 and 2000 and catalog
    // prices of 1500 and 1500 both sum to 3000.
    const totalFen = priced.reduce((sum, line) => sum + line.unitFen * line.count, 0)
    // The backend prices every line itself; a total the app showed otherwise is not what the buyer agreed to.
    if (claimedFen !== totalFen || priced.some((line, index) => line.unitFen !== lines[index]?.unitPrice))
      throw refused(`商品价格已变动，订单应付${yuanText(totalFen)}，请刷新后重新下单`)

    // Stock is taken only after every line has passed its checks. Lines that repeat a SKU take
    // their counts one after the other, so a later one can still be refused.
    for (const line of priced) {
      if (!(await catalog.takeStock(line.skuId, line.count)))
        throw refused(`${line.productName}（${line.skuKeys}）库存不足`)
      await catalog.addSales(line.productId, line.count)
    }
    // The cart is the caller's even when the order is filed under a dealer, hence `account.userId`
    // and not `buyer`.
    if (cartLines.length) await carts.remove(account.userId, cartLines)
    const orderParentId = await orders.insert(
      {
        userId: buyer,
        proxyUserId: valet ? account.userId : null,
        addressId,
        addressText: `${address.name} ${address.phone} ${address.street}${address.detail}`,
        totalFen,
        goodsCount: priced.reduce((sum, line) => sum + line.count, 0),
        createTime: formatDateTime(api.now()),
      },
      priced,
    )
    // `totalPrice` is in fen, so 12345 stands for ￥123.45.
    return ok({ orderParentId, totalPrice: totalFen }, '下单成功')
  }

  api.post(
    '/order/placeOrder',
    {
      schema: { body: PlaceOrderBody, headers: IdempotencyHeaders },
      schemaErrorFormatter: schemaMessages({ 'idempotency-key': { other: 'Idempotency-Key格式不正确' } }),
    },
    // One transaction for the checks and the writes: the order is stored at the prices and stock it was checked against.
    async (request) => onceWithKey(api, request, () => api.atomically(() => place(request.account, request.body))),
  )

  api.get('/order/orderList', { schema: { querystring: OrderListQuery } }, async (request) => {
    // What remains of the query once the paging is taken out is passed on as the filters.
    const { current = 1, size = 10, ...filters } = request.query
    const result = await orders.own(request.account.userId, filters, { current, size })
    return page(result.list, result.total)
  })

  api.get('/order/dealerOrderList', { schema: { querystring: OrderListQuery } }, async (request) => {
    const { current = 1, size = 10, ...filters } = request.query
    const result = await orders.valet(request.account.userId, filters, { current, size })
    return page(result.list, result.total)
  })

  api.get('/order/getByParentId', { schema: { querystring: OrderIdQuery } }, async (request) => {
    const found = await orders.byId(request.query.orderParentId)
    const { userId } = request.account
    // The buyer and the account that placed the order for it may both read it; to anyone else it
    // answers like an unknown id.
    if (!found || (found.owners.userId !== userId && found.owners.proxyUserId !== userId))
      throw new ApiError(Status.notFound, '订单不存在')
    return ok([found.order])
  })

  api.put('/order/updateParent', { schema: { body: OrderStatusBody } }, async (request) => {
    const { account, body } = request
    const orderParentId = idOf(body.orderParentId)
    const found = await orders.byId(orderParentId)
    // Stricter than reading: only the buyer can change the status, not the account that placed the
    // order on its behalf.
    if (!found || found.owners.userId !== account.userId) throw new ApiError(Status.notFound, '订单不存在')
    // The requested status is the key, and the entry tells which status the order must be in now:
    // asking for finished requires shipped.
    const move = moves[body.orderParentStatus]
    if (body.orderParentStatus === OrderParentStatus.shipped && accountGroup(account.roleFlag) !== 'dealer')
      throw refused('当前账号不能发货')
    // The status change and the return of the goods share one transaction. The move has to come
    // first: a second cancellation finds the order no longer awaiting shipment and is refused
    // before any stock is returned again.
    await api.atomically(async () => {
      if (!(await orders.move(orderParentId, move.from, body.orderParentStatus))) throw refused(move.refusal)
      // A cancelled order gives its goods back to the stock.
      if (body.orderParentStatus === OrderParentStatus.cancelled)
        for (const line of await orders.lines(orderParentId)) {
          await catalog.returnStock(line.skuId, line.count)
          // The negative count takes back what placement added: a line of 3 raised the sales by 3
          // and now lowers them by 3.
          await catalog.addSales(line.productId, -line.count)
        }
    })
    return ok()
  })
}

const badRequest = (message: string) => new ApiError(Status.badRequest, message)
