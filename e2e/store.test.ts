/*
 * Drives the store of a running app in a phone-sized Chromium, from browsing through cart and
 * checkout to the resulting orders, and checks the outcome on screen and against the backend.
 * Small helpers sign in, open the store and walk the category path to a product; the four
 * scenarios build on them. Direct API calls supply what the page does not show: order counts
 * before and after, raw cart lines and refusal replies. The scenarios share one browser, but each
 * signs in within contexts of its own and closes them at the end. Carts and orders live in the
 * backend, so counts are compared with a baseline taken first.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import {
  demoPassword,
  expectToast,
  origin,
  phoneContext,
  screenshot,
  settled,
  signIn,
  useBrowser,
  type Envelope,
} from './support.ts'

/**
 * Called at module level because it registers the before, after and afterEach hooks. It returns a
 * getter, not the browser, since the launch happens in the before hook; calling `browser()`
 * earlier throws.
 */
const browser = useBrowser()

/**
 * `T` is only a cast: neither the reply's shape nor the HTTP status is checked, so callers look at
 * the envelope's `status` where it matters. A body is sent unless it is undefined, so an explicit
 * null would go out as JSON.
 */
async function api<T>(token: string, path: string, init: { method?: string; body?: unknown } = {}) {
  const reply = await fetch(`${origin}/app${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await reply.json()) as Envelope<T>
}

async function signInApi(userName: string): Promise<{ token: string; userId: number }> {
  const reply = await api<{ token: string; userId: number }>('', '/employee/login', {
    method: 'POST',
    body: { userName, password: demoPassword },
  })
  // Fails with the backend's message before `data` is read, so a refused sign-in does not surface
  // later as a missing token.
  assert.equal(reply.status, 200, `signing in ${userName}: ${reply.msg}`)
  return reply.data
}
/**
 * Each call signs in anew; keep the token when several requests need it.
 */
const tokenOf = async (userName: string) => (await signInApi(userName)).token

/**
 * The counts are compared whole with deepEqual, so a step that moves a second counter fails as
 * surely as one that misses its own.
 */
type Counts = Record<'backOrderCount' | 'deliveredCount' | 'finishCount' | 'cancelCount', number>
const countsOf = async (token: string) => (await api<Counts>(token, '/order/orderCount')).data

/**
 * The caller owns the context and closes it through `page.context().close()`. On return the home
 * tab is showing with its figures loaded, which is where `openStore` and `openMyTab` start.
 */
async function phone(userName: string): Promise<Page> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  const page = await context.newPage()
  await signIn(page, userName)
  return page
}

/**
 * Limits a search to one page's root, so equal labels or test ids elsewhere in the document do not
 * match. The locator is resolved at each use, so it may be built before the page is open.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const detailPage = 'pkgStore/productDetail/productDetail'

/**
 * Needs the home tab on screen. `entry` is matched exactly and differs by account: 商城 for the
 * dealer, 代客下单 for the manager, both leading to the same page.
 */
async function openStore(page: Page, entry: string): Promise<void> {
  await page.locator('.home__menu').getByText(entry, { exact: true }).click()
  await onPage(page, 'pkgStore/valet/valet').locator('[data-test="product-card"]').first().waitFor()
}

/** The badge of the My page's order shortcut `title`, "" when it shows none. */
async function badge(page: Page, title: string): Promise<string> {
  // `hasText` matches a substring, so `title` has to fit a single shortcut; Playwright refuses to
  // read text from several matches.
  const item = page.locator('.my__order-grid .van-grid-item').filter({ hasText: title })
  return ((await item.locator('.van-badge').textContent()) ?? '').trim()
}

async function openMyTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.locator('.my__order-grid').waitFor()
}

/** Opens the product `name` from the category page, through its second-level category `child`. */
async function openFromCategories(page: Page, child: string, name: string): Promise<void> {
  // Starts from the store's entry page and leaves the category and product list pages behind it in
  // the history, which the manager's scenario relies on to go back. `child` and `name` must each
  // match one element, or the click fails.
  await onPage(page, 'pkgStore/valet/valet').getByText('分类', { exact: true }).click()
  await onPage(page, 'pkgStore/category/category').locator('[data-test="category-child"]').first().waitFor()
  await screenshot(page, 'store-categories')
  await onPage(page, 'pkgStore/category/category')
    .locator('[data-test="category-child"]')
    .filter({ hasText: child })
    .click()
  const list = onPage(page, 'pkgStore/productList/productList')
  await list.locator('[data-test="product-card"]').filter({ hasText: name }).click()
  await onPage(page, detailPage).locator('.product-detail__name').filter({ hasText: name }).waitFor()
}

describe('the store', () => {
  it('should let dealer browse, add to the cart, settle to its default address, see and cancel the order', async () => {
    const token = await tokenOf('dealer')
    // Taken before any order is placed; the later checks are differences from it, so orders
    // already in the account do no harm.
    const before = await countsOf(token)
    const page = await phone('dealer')
    await openMyTab(page)
    const toShipBefore = await badge(page, '待发货')
    await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
    await openStore(page, '商城')
    assert.equal(await onPage(page, 'pkgStore/valet/valet').locator('.custom-nav-bar').getByText('商城').count(), 1)
    await screenshot(page, 'store-entry-dealer')

    await openFromCategories(page, '碳酸饮料', '清爽柠檬汽水')
    const detail = onPage(page, detailPage)
    await screenshot(page, 'store-product-detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.popup:visible')
    await settled(sheet)
    await sheet.locator('[data-test="chip"]').filter({ hasText: '1L' }).click()
    await sheet.locator('.van-stepper__plus').click()
    // Requires two decimals and no thousands separator: ￥7.00 passes, ￥7 does not.
    assert.match((await sheet.locator('[data-test="amount"]').textContent()) ?? '', /^￥\d+\.\d{2}$/)
    await screenshot(page, 'store-spec-sheet')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')

    await detail.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    const line = cart.locator('[data-test="cart-line"]').filter({ hasText: '清爽柠檬汽水' })
    await line.waitFor()
    await line.locator('.van-stepper__plus').click()
    // The sheet starts at 1, its plus makes 2, and the cart's plus makes 3. Waiting on the input's
    // own value holds the flow until the stepper shows the new quantity.
    await line.locator('.van-stepper__input').and(page.locator('[aria-valuenow="3"]')).waitFor()
    await line.locator('[data-test="line-check"]').click()
    const settle = cart.locator('[data-test="settle"]')
    assert.equal((await settle.textContent())?.trim(), '结算')
    await settled(cart.locator('.van-checkbox__icon'))
    await screenshot(page, 'store-cart-dealer')
    await settle.click()
    const addressPicker = page.locator('.van-picker:visible').filter({ hasText: '选择收货地址' })
    await addressPicker.getByText('浙江省杭州市西湖区文三路259号鑫源商贸仓库').waitFor()
    await settled(addressPicker)
    await screenshot(page, 'store-address-picker')
    // Confirms without turning the wheel, so the order goes to the address the picker opens on.
    await addressPicker.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '下单成功')
    // With 2 orders to ship before, this expects 3 and the other counters unchanged.
    assert.deepEqual(await countsOf(token), { ...before, backOrderCount: before.backOrderCount + 1 })

    // The order under its status, then cancelled.
    await page.goto(`${origin}/#/pkgOrder/order/order?orderParentStatus=1`)
    const orders = onPage(page, 'pkgOrder/order/order')
    // Filters first and then takes the top match, as the account may hold other orders for the
    // same drink.
    const card = orders.locator('[data-test="order-card"]').filter({ hasText: '清爽柠檬汽水' }).first()
    await card.waitFor()
    assert.equal((await card.locator('[data-test="order-status"]').textContent())?.trim(), '待发货')
    await screenshot(page, 'store-orders-to-ship')
    await card.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expectToast(page, '操作成功')
    // Compared with the original baseline, not the count after ordering: the order must have left
    // the to-ship count as well as joined the cancelled one.
    assert.deepEqual(await countsOf(token), { ...before, cancelCount: before.cancelCount + 1 })

    await page.goto(`${origin}/#/pages/my/my`)
    await page.locator('.my__order-grid').waitFor()
    // Polls, because the badge may be drawn before its new count arrives. The figure is capped at
    // 99: 4 earlier cancellations expect "5", 120 expect "99". The callback runs in the page, so
    // the expected text is passed in as an argument.
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('.my__order-grid .van-grid-item')]
          .find((item) => item.textContent?.includes('已取消'))
          ?.querySelector('.van-badge')
          ?.textContent?.trim() === expected,
      String(Math.min(99, before.cancelCount + 1)),
    )
    // One order was added and cancelled, so the to-ship badge must be back at its first reading.
    assert.equal(await badge(page, '待发货'), toShipBefore)
    await screenshot(page, 'store-my-badges')
    await page.context().close()
  })

  it('should let manager2 order for the dealer, refuse a foreign product and show the valet order in the dealer’s orders', async () => {
    const page = await phone('manager2')
    await openStore(page, '代客下单')
    assert.equal(await onPage(page, 'pkgStore/valet/valet').locator('.custom-nav-bar').getByText('代客下单').count(), 1)

    // A product that is not the dealer's, bought at once.
    await openFromCategories(page, '啤酒', '精酿小麦啤酒')
    const detail = onPage(page, detailPage)
    await detail.locator('.product-detail__buy').click()
    const sheet = page.locator('.popup:visible')
    await settled(sheet)
    await sheet.getByRole('button', { name: '代客下单' }).click()
    // Reused for all three dealer choices below, since the locator finds the currently visible
    // picker each time.
    const dealers = page.locator('.customer-picker:visible')
    await dealers.getByText('鑫源商贸').waitFor()
    await settled(dealers)
    await screenshot(page, 'store-dealer-picker')
    await dealers.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '该商品不属于当前客户~')
    await sheet.getByRole('button', { name: '加入购物车' }).count()
    // The refusal leaves the sheet open; it has to go before the detail page's own button can be
    // pressed.
    await page.locator('.popup:visible [data-test="popup-close"]').click()

    // Into the cart: the beer and a soda; the settle lists the beer as not the dealer's.
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.popup:visible').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    // Back from the detail page to the product list, then to the categories. `openFromCategories`
    // cannot be used here, as it begins at the store's entry page.
    await page.goBack()
    await page.goBack()
    await onPage(page, 'pkgStore/category/category')
      .locator('[data-test="category-child"]')
      .filter({ hasText: '碳酸饮料' })
      .click()
    await onPage(page, 'pkgStore/productList/productList')
      .locator('[data-test="product-card"]')
      .filter({ hasText: '经典可乐' })
      .click()
    const cola = onPage(page, detailPage)
    await cola.locator('.product-detail__name').filter({ hasText: '经典可乐' }).waitFor()
    await cola.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.popup:visible').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    await cola.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    // Waiting for the second line ensures that select-all covers both products.
    await cart.locator('[data-test="cart-line"]').nth(1).waitFor()
    await cart.locator('.cart__bar .van-checkbox').click()
    await cart.locator('[data-test="settle"]').click()
    await dealers.getByText('鑫源商贸').waitFor()
    await dealers.getByRole('button', { name: '确认' }).click()
    const foreign = page.locator('.van-dialog:visible .foreign')
    await foreign.locator('[data-test="foreign-line"]').filter({ hasText: '精酿小麦啤酒' }).waitFor()
    // Exactly one line: the cola belongs to the dealer and must not be listed.
    assert.equal(await foreign.locator('[data-test="foreign-line"]').count(), 1)
    await screenshot(page, 'store-foreign-lines')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()

    // Only the soda: placed for the dealer at the dealer's price.
    const beer = cart.locator('[data-test="cart-line"]').filter({ hasText: '精酿小麦啤酒' })
    // Select-all had ticked both lines, so this click unticks the beer and leaves the cola to
    // settle.
    await beer.locator('[data-test="line-check"]').click()
    await cart.locator('[data-test="settle"]').click()
    await dealers.getByRole('button', { name: '确认' }).click()
    const addressPicker = page.locator('.van-picker:visible').filter({ hasText: '选择收货地址' })
    await addressPicker.getByText('浙江省杭州市西湖区文三路259号鑫源商贸仓库').waitFor()
    await addressPicker.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '下单成功')

    const dealer = await phone('dealer')
    await dealer.goto(`${origin}/#/pkgOrder/valetOrder/valetOrder?orderParentStatus=8`)
    // Takes the top card before filtering, so the new order must be first in the list, not merely
    // somewhere in it.
    const valetCard = onPage(dealer, 'pkgOrder/valetOrder/valetOrder').locator('[data-test="order-card"]').first()
    await valetCard.filter({ hasText: '经典可乐' }).waitFor()
    // The dot does not match a line break, so both names must stand in this order on one line of
    // the card's text.
    assert.match((await valetCard.textContent()) ?? '', /下单用户：鑫源商贸.*代客用户：刘洋/)
    await screenshot(dealer, 'store-valet-orders-dealer')
    await dealer.context().close()
    await page.context().close()
  })

  it('should add 3 × ￥0.10 and 1 × ￥0.20 to ￥0.50 exactly, and the backend refuse a tampered total', async () => {
    const { token, userId } = await signInApi('covered')
    const page = await phone('covered')
    await openStore(page, '商城')
    await openFromCategories(page, '糖果巧克力', '散装水果糖试吃包')
    const detail = onPage(page, detailPage)
    // The quantity stays as it was between two openings of the sheet: 3, then back to 1.
    for (const [choice, button] of [
      ['单颗', '.van-stepper__plus'],
      ['两颗', '.van-stepper__minus'],
    ] as const) {
      await detail.getByRole('button', { name: '加入购物车' }).click()
      const sheet = page.locator('.popup:visible')
      await sheet.locator('[data-test="chip"]').filter({ hasText: choice }).click()
      // The first pass goes from 1 to 3; the second opens at 3 and two minus presses bring it to
      // 1. Swapping the passes would change both quantities.
      for (let press = 0; press < 2; press++) await sheet.locator(button).click()
      await sheet.getByRole('button', { name: '加入购物车' }).click()
      await expectToast(page, '加入购物车成功')
    }
    await detail.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    await cart.locator('[data-test="cart-line"]').nth(1).waitFor()
    await cart.locator('.cart__bar .van-checkbox').click()
    // 3 × 0.10 + 1 × 0.20 = 0.50. In binary floating point 3 × 0.1 is already 0.30000000000000004,
    // hence a sum with a fraction that must not show.
    assert.equal((await cart.locator('[data-test="selected-amount"]').textContent())?.trim(), '￥0.50')
    await settled(cart.locator('.van-checkbox__icon'))
    await screenshot(page, 'store-cart-exact-sum')

    // The same lines sent with a lower total than the prices.
    const lines = (await api<{ list: Array<Record<string, number>> }>(token, '/user/product/cart/list')).data.list
    const [address] = (await api<Array<{ addressId: number }>>(token, `/user/address/getAddressList?userId=${userId}`))
      .data
    // Real cart, product and spec ids with the real quantities; only the unit price is made up, so
    // the price is what the backend has to object to.
    const tampered = lines.map((line) => ({
      proxyFlag: 0,
      userCartId: line.userCartId,
      productId: line.productId,
      skuId: line.skuId,
      count: line.number,
      unitPrice: 1,
      addressId: address?.addressId,
    }))
    const refused = await api(token, '/order/placeOrder', { method: 'POST', body: tampered })
    // The strict comparison also demands that the reply carries no `data`, and the message must
    // quote the amount worked out from the real prices.
    assert.deepEqual(refused, { status: 501, msg: '商品价格已变动，订单应付￥0.50，请刷新后重新下单' })
    await page.context().close()
  })

  it('should show a description with a script, onerror and javascript: links as harmless formatting that runs nothing', async () => {
    const page = await phone('dealer')
    // Registered before the product is opened, so its request is caught. The real reply is fetched
    // and only the description replaced, leaving the rest of the detail page with genuine data.
    await page.route('**/app/product/getById**', async (route) => {
      const reply = await route.fetch()
      const envelope = (await reply.json()) as Envelope<{ productText: string }>
      // Each active part writes its own word to `window.__ran`, so a failure tells which one ran.
      // The heading and list are there to prove that ordinary formatting survives.
      envelope.data.productText =
        '<h3>安全说明</h3><ul><li><strong>加粗</strong>项</li></ul>' +
        '<script>window.__ran = "script"</script>' +
        '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
        '<a id="evil" href="javascript:window.__ran = \'link\'">点我</a>'
      await route.fulfill({ response: reply, json: envelope })
    })
    await openStore(page, '商城')
    await onPage(page, 'pkgStore/valet/valet').locator('[data-test="product-card"]').first().click()
    const text = onPage(page, detailPage).locator('.rich-text')
    await text.locator('h3').filter({ hasText: '安全说明' }).waitFor()
    assert.equal(await text.locator('ul li strong').textContent(), '加粗')
    await text.getByText('点我').click()
    // Something that should not happen cannot be waited for, so the image's error handler and the
    // link get a fixed moment to act.
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined)
    // The content security policy could also keep such code from running, so the markup itself
    // must be gone, not just without effect.
    assert.equal(await text.locator('script, [onerror], a[href^="javascript"]').count(), 0)
    await text.scrollIntoViewIfNeeded()
    await screenshot(page, 'store-description-sanitised')
    await page.context().close()
  })
})
