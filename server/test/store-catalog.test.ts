/*
 * Runs the shop routes for valet visibility, cart and addresses against a small store world, and
 * checks the seeded catalog in the demo app. The tests act as named accounts and compare the reply
 * and, where it matters, the rows behind it. Refusals come in three kinds here: 400 for input that
 * is not valid, 404 for something not found or not the account's, and 501 for a rule that forbids
 * the action.
 */
import { describe, expect, it } from 'vitest'
import type { UserAddress } from '@contract/store.ts'
import type { AccountName } from './customer-fixtures.ts'
import { buildStoreWorld, type StoreWorld } from './store-fixtures.ts'
import { buildTestApp } from './helper.ts'

describe('the visibility check of valet orders', () => {
  // The body is a function of the world because the ids exist only after the database is built,
  // inside the test.
  it.each<[string, AccountName, (w: StoreWorld) => object, object]>([
    [
      'the dealer’s prices of its products',
      'staffHz',
      (w) => ({
        userId: w.users.dealer,
        productIds: `${w.products.tea},${w.products.tea}`,
        skuIds: `${w.skus.teaSmall},${w.skus.teaLarge}`,
      }),
      {
        status: 200,
        data: [
          { skuId: 0, originalPrice: 8 },
          { skuId: 0, originalPrice: 16 },
        ],
      },
    ],
    [
      'the lines that are not the dealer’s',
      'staffHz',
      (w) => ({
        userId: w.users.dealer,
        productIds: `${w.products.tea},${w.products.wine}`,
        skuIds: `${w.skus.teaSmall},${w.skus.wine}`,
      }),
      { status: 501, data: [{ userCartId: 0, productName: '果酒', skuKeys: '750ml', skuImage: '' }] },
    ],
    [
      'a refusal without data for a dealer of another area',
      'staffSh',
      (w) => ({ userId: w.users.dealer, productIds: `${w.products.tea}`, skuIds: `${w.skus.teaSmall}` }),
      { status: 501, msg: '该客户不在您的名下' },
    ],
    [
      'a refusal without data for a dealer-side account',
      'dealer',
      (w) => ({ userId: w.users.covered, productIds: `${w.products.tea}`, skuIds: `${w.skus.teaSmall}` }),
      { status: 501, msg: '当前账号不能代客下单' },
    ],
    [
      'a combination that is not the product’s',
      'staffHz',
      (w) => ({ userId: w.users.dealer, productIds: `${w.products.wine}`, skuIds: `${w.skus.teaSmall}` }),
      { status: 404 },
    ],
  ])('should answer %s', async (_, account, body, expected) => {
    const world = await buildStoreWorld()
    const reply = await world.send(account, 'POST', '/product/visible', body(world))
    // The expected rows are written with `skuId` 0, and the real ids are put in here by matching
    // the text. This relies on `originalPrice` following `skuId` directly and on the prices 8 and
    // 16 telling the two rows apart.
    const wanted = JSON.parse(
      JSON.stringify(expected)
        .replace('"skuId":0,"originalPrice":8', `"skuId":${world.skus.teaSmall},"originalPrice":8`)
        .replace('"skuId":0,"originalPrice":16', `"skuId":${world.skus.teaLarge},"originalPrice":16`),
    )
    expect(reply).toMatchObject(wanted)
    // The tea is the dealer's, so the wine is the one line reported.
    if (reply.status === 501 && 'data' in wanted) expect(reply.data).toHaveLength(1)
    // `toMatchObject` ignores extra properties, so a refusal that carried data would pass without
    // this check.
    if (!('data' in wanted)) expect(reply.data).toBeUndefined()
  })
})

describe('the cart', () => {
  // The columns are the numbers added one after the other, the last reply and the number kept.
  // With a stock of 100, adding 41 to 60 would make 101, so the second add is refused whole and 60
  // stays.
  it.each<[string, number[], { status: number; msg?: string }, number]>([
    ['one add', [2], { status: 200 }, 2],
    ['two adds of the same combination, merged', [2, 3], { status: 200 }, 5],
    ['adds beyond the stock', [60, 41], { status: 501, msg: '库存不足，最多可购买100件' }, 60],
  ])('should keep %s as one line', async (_, numbers, last, number) => {
    const world = await buildStoreWorld()
    let reply
    for (const n of numbers)
      reply = await world.send('dealer', 'POST', '/user/product/cart/add', {
        userId: '',
        userCartId: 0,
        productId: world.products.tea,
        skuId: world.skus.teaSmall,
        number: n,
      })
    expect(reply).toMatchObject(last)
    const cart = await world.send<{
      list: Array<{ number: number; originalPrice: number; total: number }>
      total: number
    }>('dealer', 'GET', '/user/product/cart/list?current=1&size=10')
    // The outer `total` counts lines; the one inside the line is the stock of 100, not an amount,
    // which for two pieces at 10 would be 20.
    expect(cart.data).toMatchObject({ total: 1, list: [{ number, originalPrice: 10, total: 100 }] })
  })

  it('should add one of two parallel adds that together pass the stock and refuse the other', async () => {
    const world = await buildStoreWorld()
    const add = (number: number) =>
      world.send('dealer', 'POST', '/user/product/cart/add', {
        productId: world.products.tea,
        skuId: world.skus.teaSmall,
        number,
      })
    // Both requests start before either has answered, so each could find the cart empty; 60 and 41
    // fit alone but not together.
    const replies = await Promise.all([add(60), add(41)])
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 501])
    // Either add may win, so the expected row follows from the reply.
    const kept = replies[0]?.status === 200 ? 60 : 41
    const numbers = await world.app.sql.column('SELECT number FROM cart_items')
    expect(numbers).toEqual([kept])
  })

  it('should change and delete only the account’s own lines, within the stock', async () => {
    const world = await buildStoreWorld()
    // `update` spreads this first and then sets its own `number`, so the 1 does not survive there.
    const add = { productId: world.products.tea, skuId: world.skus.teaSmall, number: 1 }
    await world.send('dealer', 'POST', '/user/product/cart/add', add)
    const id = (await world.app.sql.value('SELECT user_cart_id FROM cart_items')) as number
    const update = (account: AccountName, number: number) =>
      world.send(account, 'PUT', '/user/product/cart/update', { ...add, userCartId: id, number })
    // 101 is over the stock and breaks a rule, 0 is no valid number at all, and another account's
    // line is answered as if it did not exist.
    expect(await update('dealer', 101)).toMatchObject({ status: 501 })
    expect(await update('dealer', 0)).toMatchObject({ status: 400 })
    expect(await update('covered', 5)).toMatchObject({ status: 404 })
    expect(await update('dealer', 5)).toMatchObject({ status: 200 })
    expect(await world.send('covered', 'DELETE', '/user/product/cart/delete', { ids: `${id}` })).toMatchObject({
      status: 404,
    })
    // Succeeds only because the refused delete above left the line in place.
    expect(await world.send('dealer', 'DELETE', '/user/product/cart/delete', { ids: `${id}` })).toMatchObject({
      status: 200,
    })
    expect(await world.count('cart_items')).toBe(0)
  })
})

describe('the address book', () => {
  // A complete form; each case below spoils one field of it.
  const form = {
    name: '张三',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    street: '浙江省杭州市西湖区',
    detail: '文三路2号',
    defaultFlag: '0',
    remark: '',
  }

  it.each<[string, Partial<typeof form>, string]>([
    ['no receiver', { name: '' }, '请输入收货人'],
    ['a 10-digit number', { phone: '1380000000' }, '手机号长度在11位'],
    ['no region', { street: '' }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['a 31-character receiver', { name: '收'.repeat(31) }, '收货人不能超过30个字'],
    ['a 253-character detail', { detail: '址'.repeat(253) }, '详细地址不能超过200个字'],
  ])('should refuse an address with %s with the form’s message', async (_, change, msg) => {
    const world = await buildStoreWorld()
    // `toEqual` also rules out any data beside the message.
    expect(await world.send('dealer', 'POST', '/user/address/add', { ...form, ...change })).toEqual({
      status: 400,
      msg,
    })
  })

  it('should keep one default per account and refuse to delete it', async () => {
    const world = await buildStoreWorld()
    await world.send('dealer', 'POST', '/user/address/add', { ...form, defaultFlag: '1' })
    const list = async () =>
      (await world.send<UserAddress[]>('dealer', 'GET', `/user/address/getAddressList?userId=${world.users.dealer}`))
        .data ?? []
    // Ids grow with each insert, so sorting them downwards puts the new address before the one the
    // world came with.
    const [added, first] = (await list()).sort((a, b) => b.addressId - a.addressId)
    // The new default took the flag from the old one.
    expect([added?.defaultFlag, first?.defaultFlag]).toEqual(['1', '0'])
    expect(added?.address).toBe('浙江省杭州市西湖区文三路2号')
    await world.send('dealer', 'PUT', '/user/address/setDefault', { ...first, defaultFlag: '1' })
    expect((await list()).filter((address) => address.defaultFlag === '1').map((a) => a.addressId)).toEqual([
      first?.addressId,
    ])
    // `first` is the default again, so it is refused; `added` has lost the flag and may go.
    expect(await world.send('dealer', 'DELETE', '/user/address/delete', { addressId: first?.addressId })).toMatchObject(
      {
        status: 501,
        msg: '默认地址不能删除',
      },
    )
    expect(await world.send('dealer', 'DELETE', '/user/address/delete', { addressId: added?.addressId })).toMatchObject(
      {
        status: 200,
      },
    )
  })

  it.each<[string, AccountName, AccountName, number]>([
    ['its own addresses', 'dealer', 'dealer', 200],
    ['a dealer’s addresses for a valet order', 'staffHz', 'dealer', 200],
    ['a dealer of another area', 'staffSh', 'dealer', 501],
    ['another dealer-side account', 'covered', 'dealer', 501],
  ])('should let an account list %s and no others', async (_, account, owner, status) => {
    const world = await buildStoreWorld()
    const reply = await world.send(account, 'GET', `/user/address/getAddressList?userId=${world.users[owner]}`)
    expect(reply.status).toBe(status)
  })

  it('should neither show nor change nor default another account’s address', async () => {
    const world = await buildStoreWorld()
    const id = world.addresses.covered
    expect(await world.send('dealer', 'GET', `/user/address/getAddressById?addressId=${id}`)).toMatchObject({
      status: 404,
    })
    expect(await world.send('dealer', 'PUT', '/user/address/update', { ...form, addressId: id })).toMatchObject({
      status: 404,
    })
    expect(
      await world.send('dealer', 'PUT', '/user/address/setDefault', { ...form, addressId: id, defaultFlag: '1' }),
    ).toMatchObject({ status: 404 })
    // The world gives `dealer` and `covered` one default each. Had `setDefault` cleared the
    // caller's default before finding that the address was not its own, one would be left.
    const defaults = await world.app.sql.value("SELECT COUNT(*) FROM user_addresses WHERE default_flag = '1'")
    expect(defaults).toBe(2)
  })
})

describe('the seeded catalog', () => {
  it('should hold a believable catalog: categories with children, pictured products with combinations and descriptions', async () => {
    const app = await buildTestApp()
    const count = async (text: string) => Number(await app.sql.value<number>(text))
    expect(await count('SELECT COUNT(*) FROM product_classifies WHERE parent_id IS NULL')).toBeGreaterThanOrEqual(8)
    expect(await count('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(30)
    // This query and the next ones count offenders, so 0 is the passing answer. Here an offender
    // has no picture, or a description without an uploaded image followed by a list.
    expect(
      await count(
        "SELECT COUNT(*) FROM products WHERE product_img = '' OR product_text NOT LIKE '%<img src=\"uploads/%<ul>%'",
      ),
    ).toBe(0)
    expect(
      await count(
        'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_skus s WHERE s.product_id = p.product_id)',
      ),
    ).toBe(0)
    expect(await count('SELECT COUNT(*) FROM product_skus WHERE dealer_fen > original_fen OR stock <= 0')).toBe(0)
    // Every order has lines whose amounts add up to its total.
    expect(
      await count(`SELECT COUNT(*) FROM order_parents o WHERE total_fen != (
      SELECT COALESCE(SUM(unit_fen * count), -1) FROM order_lines l WHERE l.order_parent_id = o.order_parent_id)`),
    ).toBe(0)
    // `product_img` can hold several paths separated by commas; the first one must be served with
    // an image type.
    const picture = await app.inject({
      url: `/app/${((await app.sql.value<string>('SELECT product_img FROM products LIMIT 1')) ?? '').split(',')[0]}`,
    })
    expect(picture.headers['content-type']).toBe('image/png')
  })
})
