/*
 * Walks the store, cart, order, address, punch and visit pages in a phone-sized browser and checks
 * layout, prices and stored values along the way. A test gets its context and page from `phone`,
 * moves on with helpers such as `openStore` and `openProduct`, and addresses a page through the
 * locator that `onPage` builds. Measurements are often taken in passing and asserted near the end,
 * so that the screenshots exist even when a check fails. The tests share one backend: carts,
 * addresses and visits changed by one remain for the next, which is why the plan visit is ended
 * through the API.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  expectToast,
  origin,
  phoneContext,
  screenshot,
  settled,
  signIn,
  useBrowser,
  api,
  tokenOf,
  type Envelope,
} from './support.ts'

/*
 * What a buyer and a salesman see on the store, cart, order and address pages, and on the forms and
 * sheets around them. Every look is kept as a screenshot named after it; LAYOUT_PHASE names the set
 * ("after" by default), so that a run on an older tree can be kept beside it.
 */

const browser = useBrowser()
const phase = process.env.LAYOUT_PHASE ?? 'after'
/**
 * The name 'cart-stock-cap' becomes 'layout-cart-stock-cap-after' when LAYOUT_PHASE is not set.
 */
const shot = (page: Page, name: string) => screenshot(page, `layout-${name}-${phase}`)

/**
 * Serves both as the phone's reported position and as the leaving position when a visit task is
 * ended through the API.
 */
const cityCentre = { lon: 120.1551, lat: 30.2741 }
/**
 * Put into the geocoding replies by two tests. The visit test also waits for a field holding
 * exactly this text, so the app has to show it unaltered.
 */
const longAddress = '浙江省杭州市上城区湖滨街道东坡路与平海路交叉口向东一百五十米湖滨银泰in77购物中心C区三楼东侧'
/**
 * Narrows a lookup to one page, so that an equal text or class on another page still in the
 * document doesn't match.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const detailPage = 'pkgStore/productDetail/productDetail'

/**
 * Permissions and position are set before the page exists, so its first script already finds them.
 * Without a user name the page comes back before it has loaded anything, which lets a test install
 * routes or listeners first. The caller closes the context.
 */
async function phone(userName?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
  const page = await context.newPage()
  if (userName) await signIn(page, userName)
  return { context, page }
}

/** Holds the replies of calls whose path ends in `path` back for `ms`. */
async function holdBack(page: Page, path: string, ms: number): Promise<void> {
  // Has to be called before the request it should delay. The match looks at the path alone, so a
  // query doesn't matter, and it stays in force for later calls of the page.
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // The request itself waits here and reaches the backend only after `ms`; to the page this
      // looks like a slow reply.
      await new Promise((resolve) => setTimeout(resolve, ms))
      // The page may be closed while the timer runs, and continuing the request then rejects.
      // Swallowing that keeps a finished test from failing afterwards.
      await route.continue().catch(() => undefined)
    },
  )
}

/**
 * boundingBox gives null for an element that isn't visible. Throwing here spares the callers a
 * null check and names the cause.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/** The area a tap on the element reaches: its own box, or its ::after tap area where it has one. */
async function tapArea(locator: Locator): Promise<{ width: number; height: number }> {
  // Width and height are taken separately, each as the larger of the element and its ::after. A 20
  // px icon with a 44 px ::after counts as 44 px. A size that doesn't parse, such as 'auto', turns
  // into 0, and the element's own size is used.
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect()
    const after = getComputedStyle(element, '::after')
    const width = after.content !== 'none' ? Math.max(own.width, parseFloat(after.width) || 0) : own.width
    const height = after.content !== 'none' ? Math.max(own.height, parseFloat(after.height) || 0) : own.height
    return { width, height }
  })
}

/**
 * Expects the home page to be showing and returns once a first product card is visible, so the
 * caller can search or tap right away.
 */
async function openStore(page: Page, entry: string): Promise<Locator> {
  await page.locator('.home__menu').getByText(entry, { exact: true }).click()
  const front = onPage(page, 'pkgStore/valet/valet')
  await front.locator('[data-test="product-card"]').first().waitFor()
  return front
}

/**
 * Searches by name instead of scrolling, so the product needn't be among the cards loaded first.
 * The result is the detail page's locator, handed over only when that page shows the wanted name.
 */
async function openProduct(page: Page, front: Locator, name: string): Promise<Locator> {
  const search = front.getByPlaceholder('搜索想要的商品')
  await search.fill(name)
  await search.press('Enter')
  // The name filter matters because cards from before the search may still be listed at this
  // moment.
  await front.locator('[data-test="product-card"]').filter({ hasText: name }).first().click()
  const detail = onPage(page, detailPage)
  await detail.locator('.product-detail__name').filter({ hasText: name }).waitFor()
  return detail
}

/** A horizontal touch swipe over the element, as a finger makes it. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The path is centred on the element: with dx = -220 the finger lands 110 px right of the middle
  // and lifts 110 px left of it. The height is the element's middle, but at most 200 px below its
  // top, which keeps the touch near the top of a tall element.
  const area = await box(target)
  const session = await page.context().newCDPSession(page)
  const y = area.y + Math.min(area.height / 2, 200)
  const x0 = area.x + area.width / 2 - dx / 2
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight equal moves, 27.5 px each for a swipe of 220, so the page receives a continuing drag and
  // not a single jump.
  for (let step = 1; step <= 8; step++)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * step) / 8, y }],
    })
  // The protocol wants an empty list of points for the end of a touch.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/**
 * The callout pixels on the markers' canvas (their half-transparent black background) and the screen
 * position of the top of one drawn point picture (the accent blue), if any.
 */
async function calloutInk(map: Locator): Promise<{ ink: number; pin?: { x: number; y: number } }> {
  // Measured outside and passed in, because the function given to evaluate runs in the page and
  // can't reach variables of the test.
  const view = await box(map)
  return map
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, shown) => {
      // No named helpers in here: the test runner's transform would name them with a function the page lacks.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      const rect = canvas.getBoundingClientRect()
      // Canvas pixels per CSS pixel. A canvas 1170 pixels wide shown at 390 px gives 3. Positions
      // are divided by it to get to the screen, and lengths are multiplied by it to get to the
      // canvas.
      const scale = canvas.width / rect.width
      // One mark per pixel, whereas `data` has four bytes per pixel; that is why byte indexes are
      // divided by 4 before they are used here.
      const blueAt = new Uint8Array(data.length / 4)
      let ink = 0
      let first = -1
      for (let index = 0; index < data.length; index += 4) {
        const [red, green, blue, alpha] = [data[index], data[index + 1], data[index + 2], data[index + 3]]
        // Leaflet's canvas reaches past the map's edges: only what is on screen counts.
        const [x, y] = [
          rect.left + ((index / 4) % canvas.width) / scale,
          rect.top + Math.floor(index / 4 / canvas.width) / scale,
        ]
        // A strip of 10 CSS px inside each map edge is left out as well. Skipped pixels are never
        // marked blue, so they take no part in finding the point's centre either.
        if (x < shown.x + 10 || x > shown.x + shown.width - 10 || y < shown.y + 10 || y > shown.y + shown.height - 10)
          continue
        // The alpha range around one half separates the callout's background from opaque dark
        // pixels, such as text or outlines.
        if (alpha > 100 && alpha < 160 && red < 30 && green < 30 && blue < 30) ink++
        if (alpha > 240 && blue > 200 && red < 120 && green > 100 && green < 180) blueAt[index / 4] = 1
        // The scan goes row by row from the top, so this is the leftmost blue pixel of the highest
        // row that has one.
        if (first < 0 && blueAt[index / 4]) first = index / 4
      }
      // With no blue pixel in view there is nothing to tap; `pin` stays undefined and the caller
      // asserts on it.
      if (first < 0) return { ink }
      // The middle of the blue picture that pixel starts: within 20 px of it, to its sides and below.
      const [x0, y0] = [first % canvas.width, Math.floor(first / canvas.width)]
      // 20 CSS px in canvas pixels, 60 at a scale of 3. The limit keeps blue pixels of points
      // further away out of the average.
      const reach = Math.round(20 * scale)
      let [sumX, sumY, count] = [0, 0, 0]
      for (let y = y0; y < Math.min(canvas.height, y0 + reach); y++)
        for (let x = Math.max(0, x0 - reach); x < Math.min(canvas.width, x0 + reach); x++)
          if (blueAt[y * canvas.width + x]) [sumX, sumY, count] = [sumX + x, sumY + y, count + 1]
      // The average position is turned back into viewport px, which is what a mouse click takes.
      // `count` is at least 1, because the pixel that started the search lies within the area.
      return { ink, pin: { x: rect.left + sumX / count / scale, y: rect.top + sumY / count / scale } }
    }, view)
}

describe('the store pages as a buyer and a salesman meet them', () => {
  it('should cap a typed cart quantity at the line’s stock and store the capped number', async () => {
    // This token is for reading the cart straight from the backend, independently of what the page
    // displays.
    const token = await tokenOf('dealer')
    const { context, page } = await phone('dealer')
    const front = await openStore(page, '商城')
    const detail = await openProduct(page, front, '经典可乐')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.popup:visible')
    await settled(sheet)
    // Two buttons carry this label: the one on the detail page opens the sheet, and the one in the
    // sheet adds the product.
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    await detail.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    const line = cart.locator('[data-test="cart-line"]').filter({ hasText: '经典可乐' }).first()
    await line.waitFor()
    const lines = (
      await api<{ list: Array<{ userCartId: number; productName: string; total: number }> }>(
        token,
        '/user/product/cart/list?current=1&size=50',
      )
    ).data.list
    const stock = lines.find((entry) => entry.productName === '经典可乐')!.total
    // A precondition of the test: only a stock below the number typed next can show a cap, and one
    // above 1 is told apart from a fallback to a single piece.
    assert.ok(stock > 1 && stock < 99999, `a stock below 99999 (${stock})`)

    const input = line.locator('.van-stepper__input')
    await input.fill('99999')
    // Leaving the field ends the edit; the cap is looked for after that, not while typing.
    await input.blur()
    await line.locator(`.van-stepper__input[aria-valuenow="${stock}"]`).waitFor()
    assert.equal(await input.inputValue(), String(stock))
    // The field may show the capped number before the backend has it, so the stored quantity is
    // polled until it equals the stock. The function runs in the page, hence the address, token
    // and stock passed as arguments.
    await page.waitForFunction(
      async ([path, auth, want]) => {
        const reply = await fetch(path, { headers: { Authorization: auth } })
        const body = (await reply.json()) as { data: { list: Array<{ productName: string; number: number }> } }
        return body.data.list.find((entry) => entry.productName === '经典可乐')?.number === want
      },
      [`${origin}/app/user/product/cart/list?current=1&size=50`, token, stock] as const,
    )
    assert.equal(await page.locator('.van-toast__text').filter({ hasText: '修改数量失败' }).count(), 0)
    await shot(page, 'cart-stock-cap')
    await context.close()
  })

  it('should show the store front’s bar over a scrim and red prices on the category goods', async () => {
    const { context, page } = await phone('manager2')
    const front = await openStore(page, '代客下单')
    await page.waitForTimeout(500)
    await shot(page, 'store-front-bar')
    const bar = front.locator('.custom-nav-bar')
    // A CSS gradient shows up in the computed background-image, while a bar without one reports
    // 'none'.
    assert.match(await bar.evaluate((element) => getComputedStyle(element).backgroundImage), /gradient/, 'a scrim')
    await front.locator('.valet__category').first().click()
    const goods = onPage(page, 'pkgStore/categoryGoods/categoryGoods')
    await goods.locator('[data-test="product-row"], .product-row').first().waitFor()
    await shot(page, 'category-goods')
    const price = goods.locator('.product-row__price').first()
    // The theme's red (--van-danger-color), darkened from Vant's to read at 4.5:1.
    assert.equal(await price.evaluate((element) => getComputedStyle(element).color), 'rgb(217, 0, 27)')
    await context.close()
  })

  it('should land the category index on the top of its section', async () => {
    const { context, page } = await phone('dealer')
    const front = await openStore(page, '商城')
    await front.getByText('分类', { exact: true }).click()
    const categories = onPage(page, 'pkgStore/category/category')
    await categories.locator('[data-test="category-child"]').first().waitFor()
    const names = categories.locator('.category__name')
    const right = categories.locator('.category__right')
    // Both distances are collected before either is judged, so the screenshots of both sections
    // are taken even if the first is off.
    const offsets: number[] = []
    // nth counts from zero: these are the second and the fourth category.
    for (const index of [1, 3]) {
      await names.nth(index).click()
      await page.waitForTimeout(1200)
      const [column, section] = [await box(right), await box(categories.locator('.category__section').nth(index))]
      // Zero means that the section starts exactly at the top of the column. One that stops 20 px
      // too low gives 20, one scrolled too far gives a negative number. Rounding absorbs fractions
      // of a pixel.
      offsets.push(Math.round(section.y - column.y))
      await shot(page, `category-index-${index}`)
    }
    assert.deepEqual(offsets, [0, 0], `sections below the column top: ${offsets.join(', ')} px`)
    await context.close()
  })

  it('should show a valet order the dealer’s price that will be charged, in the sheet and the cart', async () => {
    const { context, page } = await phone('manager2')
    const front = await openStore(page, '代客下单')
    const detail = await openProduct(page, front, '经典可乐')
    await detail.locator('.product-detail__buy').click()
    const sheet = page.locator('.popup:visible')
    await settled(sheet)
    await shot(page, 'valet-sheet')
    await sheet.getByRole('button', { name: '代客下单' }).click()
    const dealers = page.locator('.customer-picker:visible')
    await dealers.getByText('鑫源商贸').waitFor()
    // No row is tapped first, so this accepts the dealer the picker has selected by itself; the
    // address awaited next confirms which one that is.
    await dealers.getByRole('button', { name: '确认' }).click()
    const addresses = page.locator('.van-picker:visible').filter({ hasText: '选择收货地址' })
    await addresses.getByText('文三路259号鑫源商贸仓库').first().waitFor()
    await settled(addresses)
    await shot(page, 'valet-sheet-dealer-price')
    // Read from the picker's parent, since the total and the receiver may stand beside the picker.
    // It has to happen before the cancel below, which takes the texts off the screen.
    const pickerText = (await addresses.locator('..').textContent()) ?? ''
    // Cancelling leaves the valet order unplaced; the test goes on to the cart with the same
    // product.
    await addresses.getByRole('button', { name: '取消' }).click()

    const close = page.locator('.popup:visible [data-test="popup-close"]')
    // Measured while the sheet is still open, as the next tap removes the button.
    const closeArea = await tapArea(close)
    await close.click()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.popup:visible').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    await detail.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    await cart.locator('[data-test="cart-line"]').first().waitFor()
    // The checkbox in the bar selects the cart's lines, so the sum is looked at with goods
    // selected.
    await cart.locator('.cart__bar .van-checkbox').click()
    await page.waitForTimeout(400)
    await shot(page, 'valet-cart')
    // The cart is expected to say that the chosen customer's price applies, in place of an amount.
    assert.match((await cart.locator('.cart__sum').textContent()) ?? '', /合计:按所选客户的价格计算/)
    assert.ok(closeArea.width >= 44 && closeArea.height >= 44, `sheet close ${JSON.stringify(closeArea)}`)
    // The dealer's price of the line, as the visibility check gives it, is what the picker says.
    assert.match(pickerText, /合计：￥\d+\.\d{2}/)
    assert.match(pickerText, /王建国/, 'the receiver is named')
    await context.close()
  })

  it('should swipe the order panes to the next tab', async () => {
    const { context, page } = await phone('dealer')
    await page.goto(`${origin}/#/pkgOrder/order/order?orderParentStatus=8`)
    const orders = onPage(page, 'pkgOrder/order/order')
    await orders.locator('[data-test="order-card"]').first().waitFor()
    // A negative distance moves the finger to the left, which brings in the tab to the right.
    await swipe(page, orders.locator('[data-test="order-card"]').first(), -220)
    await page.waitForTimeout(600)
    await shot(page, 'order-swipe')
    const active = orders.locator('.van-tab--active')
    assert.equal((await active.textContent())?.trim(), '待发货')
    await context.close()
  })

  it('should show the order detail without a made-up total while it loads, with its receiver', async () => {
    const { context, page } = await phone('dealer')
    await page.goto(`${origin}/#/pkgOrder/order/order?orderParentStatus=1`)
    const orders = onPage(page, 'pkgOrder/order/order')
    const card = orders.locator('[data-test="order-card"]').first()
    await card.waitFor()
    // In place before the tap, because the detail page asks for the order as soon as it opens. The
    // 2.5 s leave room for the look at the loading state 600 ms in.
    await holdBack(page, '/order/getByParentId', 2500)
    await card.locator('[data-test="order-status"]').click()
    const detail = onPage(page, 'pkgOrder/orderDetail/orderDetail')
    await detail.waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'order-detail-loading')
    // Counted now and asserted later, since the zero amount would only exist during loading. A
    // real '￥10.00' doesn't match, because the currency sign has to stand right before '0.00'.
    const zeroWhileLoading = await detail.getByText('￥0.00').count()
    // A status with any visible character marks the arrival of the order; the element may already
    // be there empty.
    await detail.locator('[data-test="detail-status"]').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 })
    await page.waitForTimeout(300)
    await shot(page, 'order-detail')
    assert.equal(zeroWhileLoading, 0, 'no made-up total while the order loads')
    assert.match((await detail.textContent()) ?? '', /王建国/)
    await context.close()
  })

  it('should close the sheet for the address page, show the new address at once and name a municipality once', async () => {
    const { context, page } = await phone('store')
    // The home menu offers ordinary customers no store; the page is theirs all the same.
    await page.evaluate(() => (location.hash = '#/pkgStore/valet/valet'))
    const front = onPage(page, 'pkgStore/valet/valet')
    await front.locator('[data-test="product-card"]').first().waitFor()
    const detail = await openProduct(page, front, '经典可乐')
    await detail.locator('.product-detail__buy').click()
    const sheet = page.locator('.popup:visible')
    await settled(sheet)
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expectToast(page, '暂无地址,请先添加地址')
    const addresses = onPage(page, 'pkgUser/address/address')
    await addresses.waitFor()
    await page.waitForTimeout(1500)
    await shot(page, 'buy-without-address')
    // Taken before the leftover sheet is closed by hand below; counting at the end would find
    // nothing in either case.
    const sheetLeft = await page.locator('.popup:visible').count()
    const overlayLeft = await page.locator('.van-overlay:visible').count()
    // A sheet left over the page is closed by hand, to walk the rest of the road either way.
    if (sheetLeft) await page.locator('.popup:visible [data-test="popup-close"]').click()

    await addresses.getByRole('button', { name: '新增收货地址' }).click()
    const form = onPage(page, 'pkgUser/add-address/add-address')
    await form.getByPlaceholder('请填写收货人姓名').fill('赵六')
    await form.getByPlaceholder('请填写手机号').fill('13900001111')
    await form.getByPlaceholder('省、市、区').click()
    const area = page.locator('.van-area:visible')
    await settled(area)
    // Only the province is picked. The other columns keep what they select by themselves, which
    // gives the district expected in the region text.
    await area.locator('.van-picker-column').first().getByText('北京市').click()
    await page.waitForTimeout(400)
    await area.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('请填写详细地址').fill('东华门大街1号')
    await page.waitForTimeout(400)
    await shot(page, 'address-form-municipality')
    const region = await form.getByPlaceholder('省、市、区').inputValue()
    // Set after the list's first load, so the delay falls on the reload that follows saving.
    await holdBack(page, '/user/address/getAddressList', 2500)
    await form.getByRole('button', { name: '确认' }).click()
    // The form leaving the document means that the app is back on the list, with the reload still
    // held back.
    await form.waitFor({ state: 'detached', timeout: 10_000 })
    await page.waitForTimeout(300)
    await shot(page, 'address-after-add')
    // For a municipality the province and the city have the same name. Joining all three parts
    // would give 北京市北京市东城区; the name is expected once.
    assert.equal(region, '北京市东城区')
    // This runs inside the delay, when an empty view would wrongly tell the user that nothing was
    // saved. The card awaited next then shows that the reload did arrive.
    assert.equal(await addresses.getByText('暂无地址').count(), 0, 'no empty view while the list reloads')
    await addresses.locator('[data-test="address-card"]').filter({ hasText: '赵六' }).waitFor({ timeout: 10_000 })
    assert.equal(sheetLeft, 0, 'the product sheet closed for the address page')
    assert.equal(overlayLeft, 0, 'no overlay was left over the address page')
    await context.close()
  })

  it('should take the manage bar away when the cart is emptied', async () => {
    const { context, page } = await phone('covered')
    const front = await openStore(page, '商城')
    const detail = await openProduct(page, front, '经典可乐')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.popup:visible').getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
    await detail.locator('[data-test="cart"]').click()
    const cart = onPage(page, 'pkgStore/cart/cart')
    await cart.locator('[data-test="cart-line"]').first().waitFor()
    await cart.locator('[data-test="manage"]').click()
    await page.waitForTimeout(400)
    // Selects the cart's lines, so that the deletion leaves the cart empty.
    await cart.locator('.cart__bar .van-checkbox').click()
    await cart.locator('.cart__bar').getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await cart.getByText('购物车空空如也').waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'cart-emptied-in-manage')
    // The count covers hidden elements too, so the bar has to be gone from the document and not
    // merely invisible.
    assert.equal(await cart.locator('.cart__bar').count(), 0)
    await context.close()
  })

  it('should give the sign-in page’s checkbox and password eye a finger-sized tap area', async () => {
    // Opened without a user, because the elements to measure are on the sign-in page.
    const { context, page } = await phone()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('登录密码').waitFor()
    await shot(page, 'sign-in-targets')
    for (const target of [page.locator('.login__check'), page.locator('.login__eye')]) {
      const area = await tapArea(target)
      assert.ok(area.width >= 44 && area.height >= 44, `tap area ${JSON.stringify(area)}`)
    }
    await context.close()
  })

  it('should wrap a long address in the punch form and start its map at the position', async () => {
    const { context, page } = await phone()
    // The true reply is fetched and only its address text replaced, so the rest keeps the shape
    // the app expects. A reply without `regeocode` passes through with its content unchanged.
    // Installed before signing in, so that no lookup escapes it.
    await page.route('**/amap/v3/geocode/regeo**', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { regeocode?: { formatted_address: string } }
      if (body.regeocode) body.regeocode.formatted_address = longAddress
      await route.fulfill({ response: reply, json: body })
    })
    // Recorded from before the sign-in, so a first request for the wrong place is seen even if the
    // map moves on at once.
    const tiles: string[] = []
    page.on('request', (request) => {
      if (/\/tiles\/\d+\/\d+\/\d+/.test(request.url())) tiles.push(request.url())
    })
    await signIn(page, 'salesman')
    await page.locator('.home__menu').getByText('考勤打卡').click()
    const hub = onPage(page, 'pkgWork/punctuality/punctuality')
    await hub.locator('.punctuality__address').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 })
    await hub.locator('.punctuality__button').click()
    const punch = onPage(page, 'pkgWork/punch/punch')
    await punch.locator('.punch__address').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 })
    await punch.locator('.map-view .leaflet-tile-loaded').first().waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'punch-long-address')
    // Zoom 16 divides the world into 65536 tiles each way, which puts longitude 0, latitude 0 at
    // 32768/32768. The pattern covers 32760 to 32779 in both directions, so a map that starts
    // there before jumping to the position is noticed.
    assert.deepEqual(
      tiles.filter((url) => /\/tiles\/16\/(3276[0-9]|3277[0-9])\/(3276[0-9]|3277[0-9])/.test(url)),
      [],
      'no tile around 0,0 was asked for',
    )
    await context.close()
  })

  it('should show a prospect’s name on a tap, not every name in a heap', async () => {
    const { context, page } = await phone('salesman2')
    await page.locator('.home__menu').getByText('智能拓客').click()
    const attract = onPage(page, 'pkgUser/attract/attract')
    await attract.locator('.map-view .leaflet-tile-loaded').first().waitFor()
    await attract.getByRole('button', { name: /搜索/ }).first().click()
    const sources = onPage(page, 'pkgUser/customerSource/customerSource')
    await sources.getByRole('button', { name: '超市' }).click()
    await sources.getByRole('button', { name: '便利店' }).click()
    await sources.getByRole('button', { name: '确定' }).click()
    await sources.waitFor({ state: 'detached' })
    await attract.getByRole('button', { name: '全网搜索' }).click()
    const results = onPage(page, 'pkgUser/newCustomer/newCustomer')
    // Waits for the tenth row, so that there are enough points for names to pile up.
    await results.locator('.new-customer__row').nth(9).waitFor()
    await results.locator('.map-view .leaflet-tile-loaded').first().waitFor()
    await page.waitForTimeout(800)
    await shot(page, 'prospect-callouts')
    const map = results.locator('.map-view')
    const before = await calloutInk(map)
    // The reading after the tap only proves something if it starts from zero: any ink found later
    // then comes from the tapped point.
    assert.equal(before.ink, 0, 'no name shows before a tap')
    assert.ok(before.pin, 'a point is drawn')
    // `pin` is already in viewport px, so it needs no offset for the map's place on the page.
    await page.mouse.click(before.pin.x, before.pin.y)
    await page.waitForTimeout(500)
    await shot(page, 'prospect-callout-tapped')
    const after = await calloutInk(map)
    assert.ok(after.ink > 0, `the tapped point’s name shows (tapped at ${JSON.stringify(before.pin)})`)
    await context.close()
  })

  it('should wrap a long position in the visit form', async () => {
    const { context, page } = await phone()
    await page.route('**/amap/v3/geocode/regeo**', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { regeocode?: { formatted_address: string } }
      if (body.regeocode) body.regeocode.formatted_address = longAddress
      await route.fulfill({ response: reply, json: body })
    })
    await signIn(page, 'salesman')
    await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
    // Rows without a start button are passed over, as no visit can be started from them.
    const row = page.locator('.task__customer').filter({ has: page.getByRole('button', { name: '开始拜访' }) })
    await row.first().getByRole('button', { name: '开始拜访' }).click()
    const signInPage = onPage(page, 'pkgTask/userSignIn/userSignIn')
    await signInPage.locator('.visit-sign-in__status').filter({ hasText: '开始拜访' }).waitFor()
    await signInPage.locator('.visit-sign-in__big').click()
    const sheet = page.locator('.visit-sign-in__sheet')
    await sheet.waitFor()
    // The address arrives some time after the sheet opens. It is compared through `value`, because
    // text typed or set in a field doesn't appear in the element's text content; the selector
    // accepts a textarea or an input.
    await page.waitForFunction(
      (text) =>
        [
          ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
            '.visit-sign-in__location textarea, .visit-sign-in__location input',
          ),
        ].some((field) => field.value === text),
      longAddress,
    )
    await settled(sheet)
    await shot(page, 'visit-long-position')
    const field = sheet.locator('.visit-sign-in__location').locator('textarea, input').first()
    // Content larger than the field's inner area is cut off or has to be scrolled: three lines of
    // 24 px in a 48 px field give 72 against 49 and fail. The one pixel allows for rounding.
    const shown = await field.evaluate(
      (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
    )
    assert.equal(shown, true, 'the whole position shows')
    await context.close()
  })

  it('should show the whole display-type list on a plan visit', async () => {
    // salesman2 has the seed's daily visit under way, and one visit runs at a time: salesman starts this one.
    const { context, page } = await phone('salesman')
    await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
    await page.locator('[data-page="pages/task/task"] .list-page__count').waitFor()
    await page.getByRole('tab', { name: '拜访任务' }).click()
    await page.locator('.task__plan').first().click()
    const rows = onPage(page, 'pkgUser/selectCustomers/selectCustomers').locator('.select-customers__row')
    await rows.first().waitFor()
    await rows.getByRole('button', { name: '开始拜访' }).first().click()
    const visit = onPage(page, 'pkgTask/userVisit/userVisit')
    await visit.locator('.visit-sign-in__status').waitFor()
    await page.waitForTimeout(1500)
    await shot(page, 'plan-visit')
    // The visit may already be running when the page opens. Only one not yet started is signed in
    // here; either way the page is at the end step afterwards.
    if ((await visit.locator('.visit-sign-in__status').textContent())?.includes('开始')) {
      await visit.locator('.visit-sign-in__big').click()
      await page.locator('.visit-sign-in__sheet').waitFor()
      await page.getByRole('button', { name: '立即签到' }).click()
      await expectToast(page, '签到成功')
      // The same big button starts and ends a visit, so the status has to have changed before it
      // is tapped again.
      await visit.locator('.visit-sign-in__status').filter({ hasText: '结束' }).waitFor()
    }
    await visit.locator('.visit-sign-in__big').click()
    await page.locator('.user-visit__place-type').click()
    const picker = page.locator('.van-picker:visible')
    await settled(page.locator('.van-popup:visible'))
    await shot(page, 'display-type-picker')
    // Both boxes are in viewport px, so they can be compared directly. An entry cut by the upper
    // or lower edge of the columns fails, even though it counts as visible.
    const [item, columns] = [await box(picker.getByText('其他')), await box(picker.locator('.van-picker__columns'))]
    assert.ok(item.y >= columns.y && item.y + item.height <= columns.y + columns.height, '其他 shows whole')
    await context.close()
    // The test opens the end form without submitting it, which leaves the visit running on the
    // backend after the context is closed.
    await endOpenVisitTask(await tokenOf('salesman'))
  })
})

/** Ends the account's visit task under way through the API, so that the roads after this one can start theirs. */
async function endOpenVisitTask(token: string): Promise<void> {
  const open = (await api<{ customerId: number; visitId: number } | null>(token, '/bonus/task/getNoFinish')).data
  // Nothing is under way, so there is nothing to end; calling this again is harmless for the
  // account.
  if (!open) return
  const photos: string[] = []
  for (let index = 0; index < 3; index++) {
    const form = new FormData()
    // Four fixed bytes followed by 64 bytes of the loop index, so the three uploads differ in
    // content: zeros, ones and twos.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, index)])
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'p.jpg')
    // No Content-Type is given: fetch derives it from the form together with the boundary between
    // the parts, which a header set by hand would lack.
    const reply = await fetch(`${origin}/app/file/uploadFile`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    // The upload answers with a path, which is completed to a full address here; the order of the
    // array decides which photo goes into which field below.
    photos.push(`${origin}/app/${((await reply.json()) as Envelope<string>).data}`)
  }
  // Customer and visit come from the open task itself, so the call ends that task and not another
  // one.
  const ended = await api(token, '/bonus/task/add', {
    method: 'POST',
    body: {
      customerId: open.customerId,
      visitId: open.visitId,
      flag: 1,
      offLon: cityCentre.lon,
      offLat: cityCentre.lat,
      offAddress: '店外',
      distanceMetre: 0,
      shelvesImage: photos[0],
      storeImage: photos[1],
      placeImage: photos[2],
      shelvesCount: 1,
      placeType: '其他',
      remark: '',
    },
  })
  // A refusal fails the test here with the backend's message, instead of surfacing in a later test
  // that can't start its visit.
  assert.equal(ended.status, 200, ended.msg)
}
