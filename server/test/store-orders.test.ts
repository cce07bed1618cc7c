/*
 * Follows orders from placement through their status moves over the HTTP routes, on a fresh store
 * world per test. Two builders make order lines, one for an account buying for itself and one for
 * staff ordering on behalf of `dealer`; the tests post them, then read stock, cart and orders to
 * see what really changed. A shared setup places one order of each kind for the tests of lists and
 * status moves.
 */
import { describe, expect, it } from 'vitest'
import type { OrderParent } from '@contract/store.ts'
import type { AccountName } from './customer-fixtures.ts'
import { buildStoreWorld, type StoreWorld } from './store-fixtures.ts'

/**
 * Loose enough that a case can override any field or send a value of the wrong type.
 */
type Line = Record<string, unknown>
/**
 * `extra` is spread last and wins over the defaults. Every combination other than the wine is
 * taken to belong to tea, and the address is the one of `dealer`, so another account must pass its
 * own.
 */
const own = (world: StoreWorld, skuId: number, count: number, unitPrice: number, extra: Line = {}): Line => ({
  proxyFlag: 0,
  userCartId: 0,
  productId: skuId === world.skus.wine ? world.products.wine : world.products.tea,
  skuId,
  count,
  unitPrice,
  userId: '',
  addressId: world.addresses.dealer,
  ...extra,
})
/**
 * `proxyFlag` 1 with the dealer's id makes it a valet line: the body names the buyer, while the
 * account that sends it is the one ordering.
 */
const forDealer = (world: StoreWorld, skuId: number, count: number, unitPrice: number, extra: Line = {}): Line =>
  own(world, skuId, count, unitPrice, { proxyFlag: 1, userId: world.users.dealer, ...extra })

describe('placing an order', () => {
  // The columns are the sender, the lines, the reply expected and the number of orders stored.
  // Unit prices are in fen and only say what the buyer was shown: three at 10 and one at 20 come
  // to 50, so a shown 31 is refused with ￥0.50. Valet orders are held to the dealer price, two at
  // 8 making ￥0.16.
  it.each<[string, AccountName, (world: StoreWorld) => Line[], { status: number; msg?: string }, number]>([
    [
      'an own purchase at the list prices',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, 3, 10), own(w, w.skus.teaLarge, 1, 20)],
      { status: 200, msg: '下单成功' },
      1,
    ],
    [
      'an own purchase whose shown total is lower than the prices',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, 3, 10), own(w, w.skus.teaLarge, 1, 1)],
      { status: 501, msg: '商品价格已变动，订单应付￥0.50，请刷新后重新下单' },
      0,
    ],
    [
      'an own purchase at the dealer price',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, 1, 8)],
      { status: 501, msg: '商品价格已变动，订单应付￥0.10，请刷新后重新下单' },
      0,
    ],
    ['a valet order at the dealer price', 'staffHz', (w) => [forDealer(w, w.skus.teaSmall, 2, 8)], { status: 200 }, 1],
    [
      'a valet order at the list price',
      'staffHz',
      (w) => [forDealer(w, w.skus.teaSmall, 2, 10)],
      { status: 501, msg: '商品价格已变动，订单应付￥0.16，请刷新后重新下单' },
      0,
    ],
    [
      'a valet order of a product that is not the dealer’s',
      'staffHz',
      (w) => [forDealer(w, w.skus.teaSmall, 1, 8), forDealer(w, w.skus.wine, 1, 3300)],
      { status: 501, msg: '果酒不属于当前客户' },
      0,
    ],
    [
      'a valet order for a dealer of another area',
      'staffSh',
      (w) => [forDealer(w, w.skus.teaSmall, 1, 8)],
      { status: 501, msg: '该客户不在您的名下' },
      0,
    ],
    [
      'a valet order by a dealer',
      'dealer',
      (w) => [forDealer(w, w.skus.teaSmall, 1, 8)],
      { status: 501, msg: '当前账号不能代客下单' },
      0,
    ],
    [
      'an own purchase by valet staff',
      'staffHz',
      (w) => [own(w, w.skus.teaSmall, 1, 10)],
      { status: 501, msg: '业务人员请为客户代客下单' },
      0,
    ],
    [
      'an own purchase to another account’s address',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, 1, 10, { addressId: w.addresses.covered })],
      { status: 404, msg: '收货地址不存在' },
      0,
    ],
    [
      'more than the stock',
      'dealer',
      (w) => [own(w, w.skus.wine, 2, 3900)],
      { status: 501, msg: '果酒（750ml）库存不足' },
      0,
    ],
    [
      'a line beyond the stock after one that fits, taking back the stock the first took',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, 1, 10), own(w, w.skus.wine, 2, 3900)],
      { status: 501, msg: '果酒（750ml）库存不足' },
      0,
    ],
    [
      'a count sent as text',
      'dealer',
      (w) => [own(w, w.skus.teaSmall, '3' as unknown as number, 10)],
      { status: 400 },
      0,
    ],
    ['no lines', 'dealer', () => [], { status: 400 }, 0],
  ])('should answer %s as expected', async (_, account, lines, expected, orders) => {
    const world = await buildStoreWorld()
    const reply = await world.send(account, 'POST', '/order/placeOrder', lines(world))
    expect(reply).toMatchObject(expected)
    expect(await world.count('order_parents')).toBe(orders)
    // A refused order must give back what it took. With one tea and two wines, the tea fits but
    // the wine has a stock of 1, so the tea would stand at 99 if the placement were not undone as
    // a whole.
    if (orders === 0) expect(await world.stockOf(world.skus.teaSmall)).toBe(100)
  })

  it('should store the backend’s prices, take the stock and empty the cart lines placed', async () => {
    const world = await buildStoreWorld()
    const { skus, products } = world
    // Two cart lines, of which only one is ordered below, show that placing removes just the line
    // it names.
    await world.send('dealer', 'POST', '/user/product/cart/add', {
      productId: products.tea,
      skuId: skus.teaSmall,
      number: 3,
    })
    await world.send('dealer', 'POST', '/user/product/cart/add', {
      productId: products.tea,
      skuId: skus.teaLarge,
      number: 1,
    })
    const cart = await world.send<{ list: Array<{ userCartId: number; skuId: number }> }>(
      'dealer',
      'GET',
      '/user/product/cart/list',
    )
    // The cart line's id is known only from the list; sent with the order line, it tells which
    // cart line to empty.
    const small = cart.data?.list.find((line) => line.skuId === skus.teaSmall)?.userCartId
    const placed = await world.send('dealer', 'POST', '/order/placeOrder', [
      own(world, skus.teaSmall, 3, 10, { userCartId: small }),
    ])
    // The total is 3 times 10 fen, and the stock below falls from 100 to 97.
    expect(placed).toMatchObject({ status: 200, data: { totalPrice: 30 } })
    expect(await world.stockOf(skus.teaSmall)).toBe(97)
    expect(await world.send('dealer', 'GET', '/user/product/cart/getCartCount')).toMatchObject({ data: 1 })
  })

  it('should refuse a cart line of another account and place nothing', async () => {
    const world = await buildStoreWorld()
    await world.send('covered', 'POST', '/user/product/cart/add', {
      productId: world.products.tea,
      skuId: world.skus.teaSmall,
      number: 1,
    })
    const line = (await world.app.sql.value('SELECT user_cart_id FROM cart_items')) as number
    const reply = await world.send('dealer', 'POST', '/order/placeOrder', [
      own(world, world.skus.teaSmall, 1, 10, { userCartId: line }),
    ])
    expect(reply).toMatchObject({ status: 404 })
    // Both counts matter: the line must stay in the other account's cart, and no order may remain
    // from the refused attempt.
    expect(await world.count('cart_items')).toBe(1)
    expect(await world.count('order_parents')).toBe(0)
  })

  it('should give the last unit to one of two parallel placements and refuse the other clearly', async () => {
    const world = await buildStoreWorld()
    // Each buyer uses its own address, since a foreign one is refused with 404 and the stock would
    // not be what decides.
    const wine = (account: AccountName, addressId: number) =>
      world.send(account, 'POST', '/order/placeOrder', [own(world, world.skus.wine, 1, 3900, { addressId })])
    const replies = await Promise.all([
      wine('dealer', world.addresses.dealer),
      wine('covered', world.addresses.covered),
    ])
    // Sorted, because either request may win. The stock must end at 0, not at -1.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 501])
    expect(replies.find((reply) => reply.status === 501)?.msg).toBe('果酒（750ml）库存不足')
    expect(await world.count('order_parents')).toBe(1)
    expect(await world.stockOf(world.skus.wine)).toBe(0)
  })

  it('should place once per Idempotency-Key and refuse the key with another body', async () => {
    const world = await buildStoreWorld()
    const key = { 'idempotency-key': 'place-1' }
    const body = [own(world, world.skus.teaSmall, 1, 10)]
    const first = await world.send('dealer', 'POST', '/order/placeOrder', body, key)
    const again = await world.send('dealer', 'POST', '/order/placeOrder', body, key)
    expect(again).toEqual(first)
    expect(await world.count('order_parents')).toBe(1)
    const other = await world.send('dealer', 'POST', '/order/placeOrder', [own(world, world.skus.teaSmall, 2, 10)], key)
    expect(other).toMatchObject({ status: 400 })
    // 100 less the single piece of the first order: neither the repeat nor the refused body took
    // any.
    expect(await world.stockOf(world.skus.teaSmall)).toBe(99)
  })
})

describe('order lists and moves', () => {
  // The orders are placed one after the other, so ascending ids give the own order first and the
  // valet order second. Both start awaiting shipment.
  async function withOrders() {
    const world = await buildStoreWorld()
    await world.send('dealer', 'POST', '/order/placeOrder', [own(world, world.skus.teaSmall, 1, 10)])
    await world.send('staffHz', 'POST', '/order/placeOrder', [forDealer(world, world.skus.teaLarge, 2, 16)])
    const ids = await world.app.sql.column<number>('SELECT order_parent_id FROM order_parents ORDER BY 1')
    return { world, ownId: ids[0], valetId: ids[1] }
  }
  const listOf = async (world: StoreWorld, account: AccountName, url: string) =>
    (await world.send<{ list: OrderParent[]; total: number }>(account, 'GET', url)).data

  it('should list the valet order among the dealer’s orders and in both accounts’ valet lists with the names', async () => {
    const { world, valetId } = await withOrders()
    // Status 8 does not narrow the list: both orders come back. The valet order belongs to
    // `dealer`, so `staffHz`, who placed it, has none among its own orders.
    expect((await listOf(world, 'dealer', '/order/orderList?orderParentStatus=8'))?.total).toBe(2)
    expect((await listOf(world, 'staffHz', '/order/orderList?orderParentStatus=8'))?.total).toBe(0)
    for (const account of ['dealer', 'staffHz'] as const) {
      const valet = await listOf(world, account, '/order/dealerOrderList?orderParentStatus=8')
      // Exactly one entry, so the own purchase stays out of the valet list; 32 is two at the
      // dealer price of 16.
      expect(valet?.list).toEqual([
        expect.objectContaining({
          orderParentId: valetId,
          totalPrice: 32,
          userName: 'dealer的名字',
          proxyUserName: 'staffHz的名字',
          orderList: [expect.objectContaining({ productName: '绿茶', skuKeys: '大杯', productPrice: 16, count: 2 })],
        }),
      ])
    }
    expect(await world.send('covered', 'GET', `/order/getByParentId?orderParentId=${valetId}`)).toMatchObject({
      status: 404,
    })
  })

  // The second value is not used by the test; the query text and the expected total decide.
  it.each<[string, number, number, string]>([
    ['productName=绿茶', 2, 2, 'all statuses, filtered by a product name'],
    ['productName=红茶', 8, 0, 'a product name no line has'],
    ['orderParentStatus=1', 1, 2, 'awaiting shipment'],
    ['orderParentStatus=2', 2, 0, 'shipped'],
  ])('should filter the dealer’s orders by %s', async (query, _status, total) => {
    const { world } = await withOrders()
    expect((await listOf(world, 'dealer', `/order/orderList?${query}`))?.total).toBe(total)
  })

  // The numbers are the status the order starts in and the one asked for: 1 awaits shipment, 2 is
  // shipped, 3 cancelled and 0 received. In these cases shipping and cancelling succeed from 1,
  // and confirming receipt from 2.
  it.each<[string, number, number, AccountName, { status: number; msg?: string }]>([
    ['cancel an order awaiting shipment', 1, 3, 'dealer', { status: 200 }],
    [
      'confirm receipt of an order awaiting shipment',
      1,
      0,
      'dealer',
      { status: 501, msg: '只有已发货的订单可以确认收货' },
    ],
    ['confirm receipt of a shipped order', 2, 0, 'dealer', { status: 200 }],
    ['cancel a shipped order', 2, 3, 'dealer', { status: 501, msg: '只有待发货的订单可以取消' }],
    ['cancel a cancelled order', 3, 3, 'dealer', { status: 501, msg: '只有待发货的订单可以取消' }],
    ['cancel another account’s order', 1, 3, 'covered', { status: 404 }],
    ['ship an order awaiting shipment', 1, 2, 'dealer', { status: 200 }],
    ['ship a shipped order', 2, 2, 'dealer', { status: 501, msg: '只有待发货的订单可以发货' }],
    ['set a status the app never sets', 1, 4, 'dealer', { status: 400 }],
  ])('should %s as the statuses allow', async (_, from, to, account, expected) => {
    const { world, ownId } = await withOrders()
    // Written straight into the table, so a case can start in any status without walking there
    // through the route.
    await world.app.sql.run('UPDATE order_parents SET order_parent_status = ? WHERE order_parent_id = ?', [from, ownId])
    const reply = await world.send(account, 'PUT', '/order/updateParent', {
      orderParentId: ownId,
      orderParentStatus: to,
    })
    expect(reply).toMatchObject(expected)
    const status = await world.app.sql.value(
      'SELECT order_parent_status FROM order_parents WHERE order_parent_id = ?',
      [ownId],
    )
    // The row is read back because a refused move must also leave the old status in place.
    expect(status).toBe(expected.status === 200 ? to : from)
  })

  it('should let only a dealer-side account ship its order', async () => {
    const { world, ownId } = await withOrders()
    // The order is handed to the salesman in the table. Owning it keeps the 404 for another
    // account's order out of the way, so the refusal seen is the one about the kind of account.
    await world.app.sql.run('UPDATE order_parents SET user_id = ? WHERE order_parent_id = ?', [
      world.users.salesman,
      ownId,
    ])
    const reply = await world.send('salesman', 'PUT', '/order/updateParent', {
      orderParentId: ownId,
      orderParentStatus: 2,
    })
    expect(reply).toMatchObject({ status: 501, msg: '当前账号不能发货' })
  })

  it('should give a cancelled order’s goods back to the stock and count the orders by status', async () => {
    const { world, ownId } = await withOrders()
    await world.send('dealer', 'PUT', '/order/updateParent', { orderParentId: ownId, orderParentStatus: 3 })
    // The order had taken one piece, so the stock goes from 99 back to 100.
    expect(await world.stockOf(world.skus.teaSmall)).toBe(100)
    // The valet order still awaits shipment, which is the 1 in `backOrderCount`.
    expect(await world.send('dealer', 'GET', '/order/orderCount')).toMatchObject({
      data: { backOrderCount: 1, deliveredCount: 0, finishCount: 0, cancelCount: 1 },
    })
  })
})
