/*
 * Checks the map pages against a browser whose position the test sets or refuses: adding a
 * customer, prospecting around a point, the nearby stores and the distribution map. Page elements
 * are read through locators, while what the map paints is judged by its loaded tiles, its canvas
 * pixels and the marks it leaves in the browser's performance timeline. Several checks count
 * requests after a pause, to show that something happened exactly once or not at all. Permissions,
 * position and listeners are set up before sign-in, so they are in place when the app starts. Some
 * tests store customers or start a visit, and therefore make their own names or look up the
 * present state first.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import gcoord from 'gcoord'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  demoPassword,
  origin,
  phoneContext,
  screenshot,
  signIn,
  toastText,
  useBrowser,
  type Envelope,
} from './support.ts'

const browser = useBrowser()

/** Near the seeded city's centre, where the demo's stores are. */
const cityCentre = { lon: 120.1551, lat: 30.2741 }

/**
 * Fetches the backend's answer in the test's own process, to be compared with what the page shows.
 */
async function api<T>(token: string, path: string): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/app${path}`, { headers: { Authorization: token } })
  return (await reply.json()) as Envelope<T>
}

/**
 * Gets a token without touching the browser, so a test can look at or prepare an account's data
 * before any page is open.
 */
async function tokenOf(userName: string): Promise<string> {
  const reply = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password: demoPassword }),
  })
  return ((await reply.json()) as Envelope<{ token: string }>).data.token
}

/** A phone at the city centre with the permissions granted (or the position refused). */
async function phone(
  permissions: string[] = ['geolocation', 'camera'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  // The list is complete: a permission left out of it is refused, which is how the last test gets
  // a phone without a position although one is set on the next line.
  await context.grantPermissions(permissions, { origin })
  await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
  const page = await context.newPage()
  return { context, page }
}

/**
 * A locator looks its element up anew at each use, so it can be made before the page is shown and
 * still serves after the page has gone and come back.
 */
const pageOf = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)

/** Every basemap tile in view has arrived and is drawn. */
async function tilesDrawn(map: Locator): Promise<number> {
  // `every` is true for an empty list, so without this wait a map that has not asked for a tile
  // yet would pass as drawn.
  await map.locator('.leaflet-tile-loaded').first().waitFor()
  await map
    .page()
    .waitForFunction(
      (element) =>
        [...element.querySelectorAll('img.leaflet-tile')].every((tile) => (tile as HTMLImageElement).complete),
      await map.elementHandle(),
    )
  return map.locator('img.leaflet-tile-loaded').count()
}

/** The markers a MapView draws on its canvas, as the map's canvas pixels show them: non-background pixels. */
async function canvasInk(map: Locator): Promise<number> {
  // Pixels are four bytes each, with opacity as the last, so the loop starts at 3 and steps by 4:
  // a 10 by 10 canvas has 400 bytes and 100 of them are looked at. The canvas is transparent where
  // no marker is drawn, so any opacity above 0 counts. The browser refuses to read a canvas
  // holding images from another origin without permission, so the marker pictures must not taint
  // it.
  return map.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    let ink = 0
    for (let index = 3; index < data.length; index += 4) if (data[index] > 0) ink++
    return ink
  })
}

/** A camera photo: a plain JPEG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  // The picture is made in the browser, which can encode JPEG, and comes back as base64 text
  // because the result of `evaluate` is serialised on its way to the test.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600)
    const drawing = canvas.getContext('2d')!
    drawing.fillStyle = '#7aa0d8'
    drawing.fillRect(0, 0, 800, 600)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
    let text = ''
    // `btoa` takes a string in which each character stands for one byte. It is built byte by byte,
    // since passing a whole picture as arguments to one call can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Polls a condition that lives in the test process, such as an array filled by a listener, which
 * `waitForFunction` cannot see because it runs in the page. The condition is tried every 100 ms,
 * and after 15 seconds an error names what was missing.
 */
async function until(holds: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
    await new Promise((done) => setTimeout(done, 100))
  }
}

const addPage = 'pkgUser/addCustomer/addCustomer'
const chooserPage = 'platform/chooseLocation/chooseLocation'

/**
 * Submits a form that must be turned down with this message. It ends when the toast is hidden,
 * otherwise the next call could read the old message as its own.
 */
async function submitFails(page: Page, message: string): Promise<void> {
  await pageOf(page, addPage).getByRole('button', { name: '提交' }).click()
  assert.equal(await toastText(page), message)
  await page.locator('.van-toast:visible').last().waitFor({ state: 'hidden' })
}

/**
 * Reads what the field holds now, without waiting for it to be filled; callers wait first where
 * the page fills the field itself.
 */
const fieldValue = (page: Page, placeholder: string) =>
  pageOf(page, addPage).getByPlaceholder(placeholder).first().inputValue()

/** Takes the store photo, picks a label and (unless the page has one) a region: what a complete form needs. */
async function completeForm(page: Page, options: { region: boolean }): Promise<void> {
  const add = pageOf(page, addPage)
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event, which is not repeated.
  const chooser = page.waitForEvent('filechooser')
  await add.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'store.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
  // The delete button appears once the picture is in the form, so submitting waits for it.
  await add.locator('.upload__delete').waitFor()
  if (options.region) {
    await add.locator('.add-customer__region').click()
    // A salesman adds stores only in his own area: the picker's first district is Beijing's.
    const picker = page.locator('.van-picker')
    // Each column lists the children of the choice to its left. After 浙江省 the loop waits until the
    // second column offers 杭州市, after that until the third offers 西湖区; the third has nothing to
    // wait for. Clicking sooner would look for a region in the old list.
    for (const [column, region] of ['浙江省', '杭州市', '西湖区'].entries()) {
      await picker.locator('.van-picker-column').nth(column).getByText(region, { exact: true }).click()
      if (column < 2)
        await picker
          .locator('.van-picker-column')
          .nth(column + 1)
          .getByText(region === '浙江省' ? '杭州市' : '西湖区', { exact: true })
          .waitFor()
    }
    // Leaves the picker time to take in the last choice before it is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确定' }).click()
  }
  await add.locator('.add-customer__label').first().click()
}

describe('the map pages', () => {
  it('should add a customer: the address from the position, the chooser, the rules in order, stored and listed', async () => {
    const { context, page } = await phone()
    await signIn(page, 'salesman2')
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
    await page.locator('.customer__shortcut', { hasText: '添加客户' }).click()
    const add = pageOf(page, addPage)
    // The page fills this field itself once the position has been turned into an address, so the
    // value is read after it has arrived.
    await page.waitForFunction(() =>
      document.querySelector<HTMLInputElement>('input[placeholder="客户地址"]')?.value.startsWith('浙江省'),
    )
    const located = await fieldValue(page, '客户地址')
    assert.match(located, /^浙江省杭州市/)
    // The tiles show that the map is up; the pixel count that follows is about the canvas drawn
    // above them.
    await tilesDrawn(add.locator('.map-view'))
    assert.ok((await canvasInk(add.locator('.map-view'))) > 500, 'the marker and its callout are drawn')
    await screenshot(page, 'add-customer-located')

    // Cancelling the chooser changes nothing and says nothing.
    await add.locator('.add-customer__map-cover').click()
    const chooser = pageOf(page, chooserPage)
    await chooser.locator('.chooser__place').first().waitFor()
    await tilesDrawn(chooser.locator('.map-view'))
    await screenshot(page, 'location-chooser')
    // Going back is the way to cancel. The form stays in place under the chooser, so its address
    // can be compared with the one read before.
    await page.goBack()
    await chooser.waitFor({ state: 'detached' })
    assert.equal(await fieldValue(page, '客户地址'), located)
    assert.equal(await page.locator('.van-toast--text:visible').count(), 0)

    // A choice moves the marker there and sets the address followed by the name.
    await add.locator('.add-customer__map-cover').click()
    const second = chooser.locator('.chooser__place').nth(1)
    // Name and address are read before confirming, because the chooser is removed afterwards. The
    // form joins them with nothing in between, address first.
    const name = (await second.locator('.chooser__name').textContent())?.trim() ?? ''
    const address = (await second.locator('.chooser__address').textContent())?.trim() ?? ''
    await second.click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'detached' })
    assert.equal(await fieldValue(page, '客户地址'), `${address}${name}`)

    // From here one gap is closed at a time, and the next message must be the one for the
    // following rule: photo, name, phone, phone format, region, label. A changed order of checks
    // in the form would fail here.
    await submitFails(page, '请上传门店图片')
    const take = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: '添加图片' }).click()
    await (await take).setFiles({ name: 'store.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
    await add.locator('.upload__delete').waitFor()
    await submitFails(page, '请输入客户名称')
    // The digits from the clock, at most five, set the name apart from earlier runs: a time ending
    // in 12345678 gives 45678. The final lookup by text needs a single match, and a second store
    // of the same name would break it.
    const storeName = `地图测试店${Date.now() % 100000}`
    await add.getByPlaceholder('客户名称').fill(storeName)
    await submitFails(page, '请输入客户电话')
    // Eleven digits are not enough: this number starts with 0 and is turned down as malformed,
    // while the one starting with 139 passes on to the region rule.
    await add.getByPlaceholder('客户电话').fill('05718888888')
    await submitFails(page, '电话格式错误')
    await add.getByPlaceholder('客户电话').fill('13912345678')
    await submitFails(page, '请选择区域')
    await add.locator('.add-customer__region').click()
    // A salesman adds stores only in his own area: the picker's first district is Beijing's.
    const picker = page.locator('.van-picker')
    // The region is picked here step by step, not through `completeForm`, because that helper also
    // picks the label and would skip the message about the missing label.
    for (const [column, region] of ['浙江省', '杭州市', '西湖区'].entries()) {
      await picker.locator('.van-picker-column').nth(column).getByText(region, { exact: true }).click()
      if (column < 2)
        await picker
          .locator('.van-picker-column')
          .nth(column + 1)
          .getByText(region === '浙江省' ? '杭州市' : '西湖区', { exact: true })
          .waitFor()
    }
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确定' }).click()
    assert.notEqual(await add.locator('.region-picker input').inputValue(), '')
    await submitFails(page, '至少选择一个标签')
    await add.locator('.add-customer__label').first().click()
    await screenshot(page, 'add-customer-complete')
    await add.getByRole('button', { name: '提交' }).click()
    assert.equal(await toastText(page), '添加成功')
    // Success closes the form by itself, and the customer list behind it must already hold the new
    // store.
    await add.waitFor({ state: 'detached' })
    await pageOf(page, 'pages/customer/customer').getByText(storeName).waitFor()
    await context.close()
  })

  it('should prospect: the circle follows taps and drags, 2KM, the results page by page, a point added once', async () => {
    const { context, page } = await phone()
    // Moving the centre makes the page look up its address, so the number of these requests tells
    // how often the centre has moved.
    const lookups: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/amap/v3/geocode/regeo'))
        lookups.push(new URL(request.url()).searchParams.get('location') ?? '')
    })
    await signIn(page, 'salesman2')
    await page.locator('.home__menu').getByText('智能拓客').click()
    const attract = pageOf(page, 'pkgUser/attract/attract')
    const address = attract.locator('.attract__row').first().locator('.attract__value')
    // The first address must have arrived before the lookups are counted, or the one caused by
    // opening the page would be taken for the tap's.
    await page.waitForFunction((element) => !!element?.textContent?.trim(), await address.elementHandle())
    const map = attract.locator('.map-view')
    await tilesDrawn(map)
    await screenshot(page, 'attract-located')
    // Without a chosen source the search stops with a message, and the page stays open for the
    // steps that follow.
    await attract.getByRole('button', { name: '全网搜索' }).click()
    assert.equal(await toastText(page), '请选择客户来源')

    const box = (await map.boundingBox())!
    const before = lookups.length
    // The tap lands 60 pixels right of the middle and 120 above the lower edge, away from the
    // present centre, so the circle has somewhere to go.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height - 120)
    // The pause comes before a strict comparison, so a second lookup for the same tap would fail
    // as well as a missing one.
    await page.waitForTimeout(600)
    assert.equal(lookups.length, before + 1, 'a tap moves the centre')
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(1000)
    assert.equal(lookups.length, before + 1, 'a zoom alone does not move the centre')
    await page.mouse.move(box.x + 200, box.y + box.height - 150)
    await page.mouse.down()
    // The pointer travels in ten steps, 100 pixels left and 60 up in all. Small moves with the
    // button held are what makes it a drag and not a tap.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + 200 - step * 10, box.y + box.height - 150 - step * 6)
    await page.mouse.up()
    await page.waitForTimeout(1200)
    // One more lookup for the whole movement: a lookup per step, or another for the click that
    // ends it, would give a higher number.
    assert.equal(lookups.length, before + 2, 'the end of a drag moves the centre')
    await screenshot(page, 'attract-moved')

    await attract.getByRole('button', { name: /搜寻范围/ }).click()
    await attract.getByRole('button', { name: '2KM' }).click()
    assert.equal(await attract.getByRole('button', { name: '2KM' }).getAttribute('aria-pressed'), 'true')
    // Choosing 2KM must bring the map to zoom level 14, which is read from the tile addresses,
    // with or without `poi/`. One such tile is enough, because tiles of the previous level may
    // still be in the document.
    await page.waitForFunction(
      (element) =>
        [...(element?.querySelectorAll('img.leaflet-tile') ?? [])].some((tile) =>
          /\/tiles\/(poi\/)?14\//.test((tile as HTMLImageElement).src),
        ),
      await map.elementHandle(),
    )
    await screenshot(page, 'attract-2km')

    await attract.getByRole('button', { name: /搜索/ }).first().click()
    const sources = pageOf(page, 'pkgUser/customerSource/customerSource')
    await sources.getByRole('button', { name: '超市' }).click()
    await sources.getByRole('button', { name: '便利店' }).click()
    await sources.getByRole('button', { name: '确定' }).click()
    await sources.waitFor({ state: 'detached' })
    // The chosen sources come back in the order they were tapped, joined by a comma.
    assert.equal(
      (await attract.locator('.attract__row').nth(1).locator('.attract__value').textContent())?.trim(),
      '超市,便利店',
    )
    await attract.getByRole('button', { name: '全网搜索' }).click()

    const results = pageOf(page, 'pkgUser/newCustomer/newCustomer')
    const rows = results.locator('.new-customer__row')
    // Index 24 is the 25th row: a first page of results holds 25.
    await rows.nth(24).waitFor()
    // Pages lower in the stack keep their own title bars in the document, so the last one is the
    // page on top.
    const title = page.locator('.navigation-bar .van-nav-bar__title').last()
    await page.waitForFunction(
      (element) => /^新客（\d+家）$/.test(element?.textContent ?? ''),
      await title.elementHandle(),
    )
    await tilesDrawn(results.locator('.map-view'))
    await screenshot(page, 'new-customers')
    await results.locator('.new-customer__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await rows.nth(25).waitFor()
    // 26 rows alone could also come from the first page being loaded twice. More than 25 different
    // names shows that the second page brought new points.
    assert.equal(new Set(await rows.locator('.new-customer__name').allTextContents()).size > 25, true)

    const firstName = (await rows.first().locator('.new-customer__name').textContent())?.trim() ?? ''
    await rows.first().getByRole('button', { name: '添加客户' }).click()
    const add = pageOf(page, addPage)
    await add.waitFor()
    assert.equal(await fieldValue(page, '客户名称'), firstName)
    // A form opened from a search result has its region field empty, yet it is accepted without a
    // pick, hence `region: false` below.
    assert.equal(await add.locator('.region-picker input').inputValue(), '')
    await page.waitForFunction(() =>
      document.querySelector<HTMLInputElement>('input[placeholder="客户地址"]')?.value.startsWith('浙江省杭州市'),
    )
    // The point may bring no phone or one the form refuses, so a number is typed unless it is an
    // eleven-digit mobile number starting with 13 to 19.
    if (!/^1[3-9]\d{9}$/.test(await fieldValue(page, '客户电话')))
      await add.getByPlaceholder('客户电话').fill('13912345670')
    await completeForm(page, { region: false })
    await add.getByRole('button', { name: '提交' }).click()
    assert.equal(await toastText(page), '添加成功')
    await add.waitFor({ state: 'detached' })
    // A list that started over on return would be back at its first 25 rows.
    assert.equal((await rows.count()) > 25, true, 'the results keep their points when shown again')
    // The same point once more: it has just been stored as a customer, so the page must refuse it.
    await rows.first().getByRole('button', { name: '添加客户' }).click()
    await page.locator('.van-toast__text', { hasText: '当前客户已经存在，请勿重复添加' }).waitFor()
    await context.close()
  })

  it('should list the nearby stores by distance and keep "日常拜访" to the unfinished visit', async () => {
    const token = await tokenOf('salesman2')
    // The account's unfinished visit (the demo data may hold one; otherwise one starts at a store near the centre).
    let unfinished = (await api<{ customerId: number } | null>(token, '/daily/task/getNoFinish')).data
    // The backend answers null when no visit is open. Starting one just in that case lets the test
    // run again on the same data.
    if (!unfinished) {
      const around = await api<Array<{ customerId: number }>>(
        token,
        `/customer/getDistance?name=&lon=${cityCentre.lon}&lat=${cityCentre.lat}`,
      )
      const started = await fetch(`${origin}/app/daily/task/add`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json', 'Idempotency-Key': `maps-${Date.now()}` },
        body: JSON.stringify({
          customerId: around.data[0].customerId,
          flag: 0,
          toLon: cityCentre.lon,
          toLat: cityCentre.lat,
          toAddress: '浙江省杭州市',
          remark: '',
          shelvesImage: '',
          storeImage: '',
          placeImage: '',
          shelvesCount: null,
        }),
      })
      // The outcome stands in the `status` of the envelope, so the body is read to learn whether
      // the visit was started.
      assert.equal(((await started.json()) as Envelope<unknown>).status, 200)
      unfinished = { customerId: around.data[0].customerId }
    }
    const visited = (
      await api<{ name: string; lat: number; lon: number }>(
        token,
        `/customer/getById?customerId=${unfinished.customerId}`,
      )
    ).data
    // The phone stands at the store of the visit (the device reports WGS-84).
    const [longitude, latitude] = gcoord.transform<[number, number]>(
      [visited.lon, visited.lat],
      gcoord.GCJ02,
      gcoord.WGS84,
    )
    // The context is built by hand because `phone` places the device at the city centre, and here
    // it must stand at the store.
    const context = await phoneContext(browser())
    await context.grantPermissions(['geolocation'], { origin })
    await context.setGeolocation({ latitude, longitude, accuracy: 10 })
    const page = await context.newPage()
    const asked: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes('/customer/getDistance')) asked.push(new URL(request.url()))
    })
    await signIn(page, 'salesman2')
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
    await page.locator('.customer__shortcut', { hasText: '附近客户' }).click()
    const list = pageOf(page, 'pkgUser/nearbyCustomer/nearbyCustomer')
    await list.locator('.nearby__row').first().waitFor()
    // The device's position in GCJ-02, as the page sent it: the backend's order from there is the list's.
    const [query] = asked
    const nearby = await api<Array<{ customerId: number; name: string; distance: number }>>(
      token,
      `/customer/getDistance?name=&lon=${query.searchParams.get('lon')}&lat=${query.searchParams.get('lat')}`,
    )
    // One store carries the unfinished visit and another is needed to be refused, so two is the
    // least the test can work with.
    assert.ok(nearby.data.length >= 2, 'salesman2 has stores around the city centre')
    const distances = nearby.data.map((store) => store.distance)
    // `sort` reorders the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself.
    assert.deepEqual(
      distances,
      [...distances].sort((first, second) => first - second),
    )
    assert.deepEqual(
      await list.locator('.nearby__name').allTextContents(),
      nearby.data.map((store) => store.name),
    )
    await screenshot(page, 'nearby-customers')

    const other = nearby.data.find((store) => store.customerId !== unfinished.customerId)!
    await list
      .locator('.nearby__row')
      .filter({ hasText: other.name })
      .first()
      .getByRole('button', { name: '日常拜访' })
      .click()
    assert.equal(await toastText(page), '您有任务在经行中，请先完成当前任务')
    // The refused tap leaves the list open, and its first row is the store the phone stands at, so
    // the next tap goes to the visit already under way.
    assert.equal(await list.locator('.nearby__name').first().textContent(), visited.name)
    await list.locator('.nearby__row').first().getByRole('button', { name: '日常拜访' }).click()
    await pageOf(page, 'pkgTask/userSignIn/userSignIn').waitFor()
    await context.close()
  })

  it('should show manager2 the dealers and the stores of the area, one marker per row, and a dealer no tabs', async () => {
    const { context, page } = await phone()
    const drawn: number[] = []
    // Function and observer are installed before sign-in loads the app. The init script runs ahead
    // of the page's own scripts, so the first drawing of markers is reported too.
    await page.exposeFunction('__markersDrawn', (count: number) => drawn.push(count))
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        // The map leaves a mark each time it has drawn its markers, with their number as the
        // detail. That number is passed on to the test, which could not count markers painted on a
        // canvas.
        for (const mark of list.getEntries())
          if (mark.name === 'map:markers-drawn')
            (window as unknown as { __markersDrawn: (count: number) => void }).__markersDrawn(
              (mark as PerformanceMark).detail as number,
            )
      }).observe({ entryTypes: ['mark'] })
    })
    await signIn(page, 'manager2')
    await page.locator('.home__menu').getByText('客户分布').click()
    const distribute = pageOf(page, 'pkgUser/distribute/distribute')
    const map = distribute.locator('.map-view')
    const token = await tokenOf('manager2')
    // The page size of 9999 is meant to bring all rows in one answer, so their number can be
    // compared with the markers.
    const dealers = await api<{ list: unknown[] }>(token, '/user/getByPid?current=1&size=9999')
    const stores = await api<{ list: unknown[] }>(token, '/customer/listByArea?current=1&size=9999')
    await page.waitForFunction(() =>
      document.querySelector('.distribute__tab--active')?.textContent?.includes('经销商'),
    )
    await tilesDrawn(map)
    // The points of interest come drawn in the basemap's tiles: one layer of tiles, none over it.
    const tileLayers = await map.evaluate((element) =>
      [...element.querySelectorAll('.leaflet-layer')].map((layer) =>
        [...layer.querySelectorAll('img.leaflet-tile')].every((tile) =>
          (tile as HTMLImageElement).src.includes('/amap/tiles/poi/'),
        ),
      ),
    )
    assert.deepEqual(tileLayers, [true], 'one layer of tiles with the points of interest')
    // Rows without a latitude get no marker. Of 12 dealers with 2 such rows, 10 are placed, and
    // the current position makes 11.
    const placed = (rows: unknown[]) => rows.filter((row) => (row as { lat: number | null }).lat !== null).length
    // The map may draw several times on the way, for instance before the rows arrive, so the
    // expected number has to occur among the drawings, not be the first.
    await until(() => drawn.includes(placed(dealers.data.list) + 1), 'a marker per dealer and the position')
    await screenshot(page, 'distribute-dealers')
    await distribute.getByRole('tab', { name: '门店' }).click()
    await until(() => drawn.includes(placed(stores.data.list) + 1), 'a marker per store and the position')
    await page.waitForTimeout(500)
    await screenshot(page, 'distribute-stores')
    assert.ok((await canvasInk(map)) > 5000, 'the store markers are drawn')
    // The current position's marker sits at the centre; a tap on it opens its callout "当前位置".
    // Zoomed in around it first, so that no store lies over it.
    const mapBox = (await map.boundingBox())!
    // The wheel zooms around the pointer, so with the pointer in the middle the position's marker
    // stays there and the tap below hits it.
    await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2)
    await page.mouse.wheel(0, -600)
    await page.waitForTimeout(1200)
    // Measured after the zoom has ended, since zooming changes which markers are in view. From
    // here on the tap is what can add pixels.
    const inkBefore = await canvasInk(map)
    await page.mouse.click(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2)
    await page.waitForTimeout(400)
    assert.ok((await canvasInk(map)) > inkBefore, 'the tapped marker shows its callout')
    await screenshot(page, 'distribute-tapped')
    await context.close()

    const dealer = await phone()
    await signIn(dealer.page, 'dealer')
    await dealer.page.locator('.home__menu').getByText('客户分布').click()
    const dealerMap = pageOf(dealer.page, 'pkgUser/distribute/distribute')
    await tilesDrawn(dealerMap.locator('.map-view'))
    // `count` does not wait, so the drawn map comes first: zero tabs on a page still loading would
    // prove nothing.
    assert.equal(await dealerMap.getByRole('tab').count(), 0)
    await dealer.context.close()
  })

  it('should keep the nearby spinner, show only the map and loop nothing when the position is refused', async () => {
    // Geolocation is left out, so the browser refuses the position when the page asks for it.
    const { context, page } = await phone(['camera'])
    const reads: string[] = []
    page.on('request', (request) => {
      // Matching is by part of the address, so `/customer/list` also catches
      // `/customer/listByArea`, which the distribution map reads.
      if (request.url().includes('/customer/getDistance') || request.url().includes('/customer/list'))
        reads.push(request.url())
    })
    await signIn(page, 'salesman2')
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
    await page.locator('.customer__shortcut', { hasText: '附近客户' }).click()
    const list = pageOf(page, 'pkgUser/nearbyCustomer/nearbyCustomer')
    await list.getByText('获取定位中').waitFor()
    // Three seconds give a retry or a late request time to appear before the page is found still
    // waiting, with its notice shown once.
    await page.waitForTimeout(3000)
    assert.equal(reads.filter((url) => url.includes('getDistance')).length, 0)
    assert.equal(await list.getByText('获取定位中').count(), 1)
    await screenshot(page, 'nearby-refused')
    // The refusal dialog of the permission prompt says where to grant it; the person declines.
    // The refusal dialog of the permission prompt; declining it leaves the page.
    await page.getByText('取消', { exact: true }).click()
    await list.waitFor({ state: 'detached' })
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '首页' }).click()
    // The customer page may have read its own list on the way here, so the comparison starts from
    // the present number, not from zero.
    const readsBefore = reads.length
    await page.locator('.home__menu').getByText('客户分布').click()
    const distribute = pageOf(page, 'pkgUser/distribute/distribute')
    await tilesDrawn(distribute.locator('.map-view'))
    await page.waitForTimeout(2000)
    assert.equal(reads.length, readsBefore, 'no points without a position')
    await screenshot(page, 'distribute-refused')
    assert.equal(await distribute.locator('.map-view').count(), 1, 'the page is still there')
    await context.close()
  })
})
