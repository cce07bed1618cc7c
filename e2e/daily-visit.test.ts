/*
 * Plays the daily visit and the visit plans through the phone pages, and uses direct backend calls
 * to pick the data and to read back what was stored. A test usually gets a store or token through
 * api, places a phone with phoneAt, signs in there and moves on from the task tab. The browser and
 * the API calls sign in separately, but act on the same backend records. The tests therefore
 * depend on the seeded accounts and on the visits that earlier tests have started or ended.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import {
  demoPassword,
  origin,
  phoneContext,
  screenshot,
  settled,
  signIn,
  expectToast,
  useBrowser,
  takeVisitPhoto,
  type Envelope,
} from './support.ts'

const browser = useBrowser()

interface Store {
  customerId: number
  name: string
  lat: number
  lon: number
}

/**
 * One visit as the backend returns it. The to fields hold the position at the start and the off
 * fields the position at the end, so a visit under way lacks the latter. The tests take a filled
 * updateTime as the sign that a visit is finished.
 */
interface Visit {
  customerId: number
  customerName?: string
  createTime?: string
  updateTime?: string
  toLon?: number
  toLat?: number
  offLon?: number
  offLat?: number
  distanceMetre?: number
  shelvesImage?: string
  storeImage?: string
  placeImage?: string
  shelvesCount?: number | string
}

/** The map-service key the app is built with. */
const amapKey = /^VITE_AMAP_KEY=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? ''
/** Near the seeded city's centre. */
const cityCentre = { lon: 120.1551, lat: 30.2741 }

/**
 * Returns the reply envelope whatever its status, so a refusal comes back as a value instead of an
 * exception and each caller has to check status itself. The token goes into the header as it is,
 * without a scheme word. T is only a cast: nothing checks the shape of the data at run time.
 */
async function api<T>(token: string, path: string, init: { method?: string; body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { Authorization: token, 'Content-Type': 'application/json' }
  if (init.key) headers['Idempotency-Key'] = init.key
  const reply = await fetch(`${origin}/app${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Gets a token for the test's own API calls; the browser signs in by itself through signIn. The
 * assertion stops a failed login here, with the backend's message, before a missing token can
 * confuse later calls.
 */
async function tokenOf(userName: string): Promise<string> {
  const reply = await api<{ token: string }>('', '/employee/login', {
    method: 'POST',
    body: { userName, password: demoPassword },
  })
  assert.equal(reply.status, 200, `signing in ${userName}: ${reply.msg}`)
  return reply.data.token
}

/** The stores the backend offers `userName` for daily visits around the city centre. */
async function storesAround(token: string): Promise<Store[]> {
  const reply = await api<Store[]>(token, `/customer/listDailyTask?lon=${cityCentre.lon}&lat=${cityCentre.lat}`)
  assert.equal(reply.status, 200)
  return reply.data
}

/** A phone with its position at `store` and the location permission granted. */
async function phoneAt(store: { lat: number; lon: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  // Number() covers coordinates that arrive as strings, since the reply is cast and not checked.
  // Permission and position belong to the context, so they are in place before its first page
  // opens.
  await context.setGeolocation({ latitude: Number(store.lat), longitude: Number(store.lon), accuracy: 10 })
  return { context, page: await context.newPage() }
}

async function openTaskTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
  // The count shows that the list is rendered; without this wait callers could look for rows too
  // early.
  await page.locator('[data-page="pages/task/task"] .list-page__count').waitFor()
}

/** From the task tab's plan list, the plan `visitName`, then its store `storeName` with the start button `start`. */
async function openPlanCustomer(page: Page, visitName: string, storeName: string, start: string): Promise<void> {
  // Searched by name, as a person with many plans would: the plan need not be on the first page.
  const search = page.locator('[data-page="pages/task/task"] .list-page__toolbar input')
  await search.fill(visitName)
  await search.press('Enter')
  await page.locator('.task__plan').filter({ hasText: visitName }).first().click()
  const row = page.locator('.select-customers__row').filter({ hasText: storeName }).first()
  // The button's label depends on the role: a manager gets '开始核检' and a salesman '开始拜访' for the
  // same store. Passing the wrong one ends in a timeout here.
  await row.getByRole('button', { name: start }).click()
  await page.locator('[data-page="pkgTask/userVisit/userVisit"] .visit-sign-in__status').waitFor()
}

/** A coloured JPEG drawn in the page, different for every photo. */
const signInPage = '[data-page="pkgTask/userSignIn/userSignIn"]'
/**
 * Rounds to six decimals and drops trailing zeros: 120.15512345 becomes 120.155123, and 120.1551
 * stays 120.1551 rather than 120.155100.
 */
const formatted = (value: number) => Number(value.toFixed(6))

describe('one daily visit', () => {
  it('should let salesman sign in at a store around him and sign out with three stamped photos', async () => {
    const token = await tokenOf('salesman')
    const [store] = await storesAround(token)
    assert.ok(store, 'the backend offers a store around the city centre')
    // The phone stands at the very store it is going to visit, so the position is no obstacle to
    // the sign-in.
    const { context, page } = await phoneAt(store)
    // Collects each POST that adds a visit. Its length is the proof that refused submissions never
    // leave the page: it is 1 after the start and must still be 1 after the refusals and the
    // failed distance.
    const writes: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/daily/task/add')) writes.push(request.url())
    })
    await signIn(page, 'salesman')
    await openTaskTab(page)
    const row = page.locator('.task__customer').filter({ hasText: store.name }).first()
    await row.waitFor()
    await screenshot(page, 'task-daily-salesman')
    await row.getByRole('button', { name: '开始拜访' }).click()
    await page.locator(`${signInPage} .visit-sign-in__status`).filter({ hasText: '开始拜访' }).waitFor()

    // The start: location and remark only.
    await page.locator('.visit-sign-in__big').click()
    await page.locator('.visit-sign-in__sheet').waitFor()
    // The labels are compared as a complete ordered list, so a photo or count field showing up in
    // the start form would fail.
    assert.deepEqual(await page.locator('.visit-sign-in__form .van-field__label').allTextContents(), [
      '我的位置',
      '备注',
    ])
    await page.getByPlaceholder('请填写备注').fill('到店')
    await page.getByRole('button', { name: '立即签到' }).click()
    await expectToast(page, '签到成功')
    await page.locator('.visit-sign-in__status').filter({ hasText: '结束拜访' }).waitFor()
    assert.notEqual(await page.locator('[data-time="start"]').textContent(), '未开始')
    await screenshot(page, 'daily-visit-started')

    // The end form refuses what is missing, in order, without a call.
    await page.locator('.visit-sign-in__big').click()
    await page.locator('.visit-sign-in__photos').waitFor()
    const submit = page.getByRole('button', { name: '立即签到' })
    await submit.click()
    await expectToast(page, '至少上传一张门头拍照图片')
    // Each item is added only after the refusal that asks for it, so the next toast can come only
    // from the next check. The storefront photo is the one kept under shelvesImage, despite that
    // name; the shelf pictures follow as storeImage and placeImage.
    await takeVisitPhoto(page, 'shelvesImage', 10)
    await submit.click()
    await expectToast(page, '至少上传一张陈列图片')
    await takeVisitPhoto(page, 'storeImage', 130)
    await submit.click()
    await expectToast(page, '至少上传二张陈列图片')
    await takeVisitPhoto(page, 'placeImage', 250)
    await submit.click()
    await expectToast(page, '请输入SKU数量')
    assert.equal(writes.length, 1, 'only the start was sent')

    await page.getByPlaceholder('请输入内容').fill('12')
    await page.getByPlaceholder('请填写备注').fill('货架整齐')

    // Without a driving distance nothing is sent, and the form keeps what was entered.
    const distance = '**/amap/v3/distance?**'
    // fulfill answers with HTTP 200 by default, so the app has to notice the failure from status
    // '0' in the body. The route covers this page's requests only; the test's own fetch further
    // down is not affected.
    await page.route(distance, (route) => route.fulfill({ json: { status: '0', info: 'SERVICE_NOT_AVAILABLE' } }))
    await submit.click()
    await expectToast(page, '距离计算失败,请重试')
    assert.equal(writes.length, 1, 'a failed distance sends nothing')
    // Must come before the next submit, which needs a real distance to succeed.
    await page.unroute(distance)
    assert.equal(await page.getByPlaceholder('请输入内容').inputValue(), '12')
    // One delete button per photo, so three of them mean that no picture was lost in the failed
    // attempt.
    assert.equal(await page.locator('.visit-sign-in__photo .upload__delete').count(), 3)
    await settled(page.locator('.visit-sign-in__sheet, .van-toast'))
    await screenshot(page, 'daily-visit-end-form')
    await submit.click()
    await expectToast(page, '签到成功')
    // Taken after the toast has been seen, so part of the 1.5 s has already passed. That is why
    // the check below asks for 1000 ms and not 1500.
    const endedAt = Date.now()
    await page.locator(signInPage).waitFor({ state: 'detached' })
    assert.ok(Date.now() - endedAt >= 1000, 'the page goes back about 1.5 s after the success')
    await page.locator('[data-page="pages/task/task"]').waitFor()

    // Reads the visit back from the backend, because the toast alone does not prove what was
    // stored.
    const record = await api<Visit>(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`)
    const visit = record.data
    assert.ok(visit.updateTime, 'the visit is finished')
    // The count was typed as text and may come back as a string or a number; Number() accepts
    // both.
    assert.equal(Number(visit.shelvesCount), 12)
    for (const position of [visit.toLon, visit.toLat, visit.offLon, visit.offLat])
      assert.equal(typeof position, 'number')
    for (const address of [visit.shelvesImage, visit.storeImage, visit.placeImage]) {
      assert.ok(address, 'a photo address is stored')
      // Fetched without a token, so the stored address has to open by itself, as it must in an
      // image element.
      assert.equal((await fetch(address)).status, 200, `${address} is fetchable`)
    }
    // The stored storefront photo, to look at its stamp: time, date, address and the anti-forgery line.
    const viewer = await context.newPage()
    await viewer.goto(visit.shelvesImage!)
    await screenshot(viewer, 'daily-visit-storefront')
    // Asks the distance service again for the two stored positions, longitude before latitude, and
    // through the app's own origin like the page does. Rounding with formatted keeps the
    // coordinates at six decimals.
    const measured = (await (
      await fetch(
        `${origin}/amap/v3/distance?key=${amapKey}&type=1&output=json` +
          `&origins=${formatted(visit.toLon!)},${formatted(visit.toLat!)}` +
          `&destination=${formatted(visit.offLon!)},${formatted(visit.offLat!)}`,
      )
    ).json()) as { results: { distance: string }[] }
    // The service answers the distance as text, and the fraction is cut off, not rounded: '12.7'
    // would be expected as 12. A reply without results becomes NaN and fails the comparison.
    assert.equal(visit.distanceMetre, Math.trunc(Number(measured.results[0]?.distance)))
    await context.close()
  })

  it('should lead salesman2 back to her unfinished visit and let her start no other', async () => {
    const token = await tokenOf('salesman2')
    const unfinished = (await api<Visit>(token, '/daily/task/getNoFinish')).data
    assert.ok(unfinished?.customerName, 'the seed leaves salesman2 a visit under way')
    const stores = await storesAround(token)
    // Starting has to be tried at a different store; at the store of the open visit the refusal
    // would not be tested.
    const other = stores.find((store) => store.customerId !== unfinished.customerId)
    assert.ok(other)
    const { context, page } = await phoneAt(other)
    await signIn(page, 'salesman2')
    await openTaskTab(page)
    const notice = page.locator('.task__notice')
    await notice.filter({ hasText: unfinished.customerName }).waitFor()
    await screenshot(page, 'task-daily-unfinished')
    await page
      .locator('.task__customer')
      .filter({ hasText: other.name })
      .first()
      .getByRole('button', { name: '开始拜访' })
      .click()
    await expectToast(page, '您有任务在经行中，请先完成当前任务')
    // The notice is the way back. The page it opens must already offer the end of the visit and
    // carry the name of the unfinished one. The test does not end that visit, so it stays open.
    await notice.click()
    await page.locator(`${signInPage} .visit-sign-in__status`).filter({ hasText: '结束拜访' }).waitFor()
    assert.equal(await page.locator('.visit-sign-in__name').textContent(), unfinished.customerName)
    await context.close()
  })

  it('should bring salesman a plan when a dealer dispatches it', async () => {
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'dealer')
    await openTaskTab(page)
    await page.locator('.task__title').filter({ hasText: '派发任务' }).waitFor()
    const first = page.locator('.task__plan').first()
    await first.waitFor()
    // Read before dispatching, since the row leaves the dealer's list afterwards and the name is
    // needed to find the plan on the salesman's phone.
    const planName = (await first.locator('.plan-item__name').textContent()) ?? ''
    // parseInt stops at the first character that is no digit, so '5个' gives 5 and the wait after
    // the dispatch looks for '4个'.
    const countBefore = parseInt(
      (await page.locator('[data-page="pages/task/task"] .list-page__total').textContent()) ?? '',
      10,
    )
    await screenshot(page, 'task-dispatch-dealer')
    await first.getByText('派发', { exact: true }).click()
    await page.getByText('确认将此外勤任务派发给所有业务员吗？').waitFor()
    await settled(page.locator('.van-dialog'))
    await screenshot(page, 'task-dispatch-dialog')
    await page.locator('.van-dialog__confirm').click()
    await expectToast(page, '派发成功')
    await page
      .locator('[data-page="pages/task/task"] .list-page__total')
      .filter({ hasText: `${countBefore - 1}个` })
      .waitFor()
    // count() does not wait, so this is only meaningful after the total has dropped. It also
    // expects that no other listed plan contains the same name.
    assert.equal(await page.locator('.task__plan').filter({ hasText: planName }).count(), 0)
    await context.close()

    const salesman = await phoneAt(cityCentre)
    await signIn(salesman.page, 'salesman')
    await openTaskTab(salesman.page)
    await salesman.page.getByRole('tab', { name: '拜访任务' }).click()
    const plan = salesman.page.locator('.task__plan').filter({ hasText: planName }).first()
    await plan.click()
    // The plan's stores around him, each to be started as a salesman's visit.
    const rows = salesman.page.locator('[data-page="pkgUser/selectCustomers/selectCustomers"] .select-customers__row')
    await rows.first().waitFor()
    const starts = (await rows.locator('.select-customers__start').allTextContents()).map((text) => text.trim())
    // Sets reduce repeated labels to one, so any number of rows passes as long as every label is
    // the same. An empty list would give an empty set and fail.
    assert.deepEqual(new Set(starts), new Set(['开始拜访']))
    await screenshot(salesman.page, 'plan-customers-salesman')
    await salesman.context.close()
  })

  it('should do nothing when a supervisor taps a plan row', async () => {
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'supervisor')
    await openTaskTab(page)
    const row = page.locator('.task__plan').first()
    await row.waitFor()
    await row.click()
    // Something that should not happen gives no event to wait for. The pause leaves a wrong
    // navigation time to show up before the count is taken.
    await page.waitForTimeout(500)
    assert.equal(await page.locator('[data-page="pkgUser/selectCustomers/selectCustomers"]').count(), 0)
    await context.close()
  })

  it('should show manager2 the photos, the checks and the review when checking the store where salesman finished a plan', async () => {
    const salesmanToken = await tokenOf('salesman')
    const tasks = await api<{ list: (Visit & { visitName: string; examineStatus?: number | null })[] }>(
      salesmanToken,
      '/bonus/task/list?current=1&size=50',
    )
    // The seed's task of salesman that manager2 checked and approved.
    const done = tasks.data.list.find((task) => task.updateTime && task.examineStatus === 1)
    assert.ok(done, 'the seed has a finished, checked and reviewed visit task of salesman')
    // The store's own position is needed, because both phones in this test are placed there.
    const store = (await api<Store>(salesmanToken, `/customer/getById?customerId=${done.customerId}`)).data
    const { context, page } = await phoneAt(store)
    await signIn(page, 'manager2')
    await openTaskTab(page)
    await openPlanCustomer(page, done.visitName, store.name, '开始核检')
    const task = page.locator('.user-visit__task')
    await task.waitFor()
    assert.equal(await page.locator('.visit-sign-in__status').textContent(), '开始任务')
    assert.match((await task.textContent()) ?? '', /SKU数量: \d+/)
    assert.match((await task.textContent()) ?? '', /陈列类型: (落地架|铁网挂架|亚克力托盒|其他)/)
    // His three photos are shown, not broken pictures.
    await page.waitForFunction(() => {
      // complete is also true for an image that failed to load, so naturalWidth must be above 0 as
      // well. The length is checked first because every() is true for an empty list.
      const images = [...document.querySelectorAll<HTMLImageElement>('.user-visit__task .van-image img')]
      return images.length === 3 && images.every((image) => image.complete && image.naturalWidth > 0)
    })
    await screenshot(page, 'visit-task-staff')
    await page.locator('.visit-sign-in__action').filter({ hasText: '核验记录' }).click()
    await page.locator('.user-visit__checker').filter({ hasText: '核验人:' }).first().waitFor()
    await settled(page.locator('.user-visit__sheet'))
    await screenshot(page, 'visit-task-checks')
    await context.close()

    // A second context keeps the two sign-ins apart while both accounts look at the same plan and
    // store.
    const own = await phoneAt(store)
    await signIn(own.page, 'salesman')
    await openTaskTab(own.page)
    await own.page.getByRole('tab', { name: '拜访任务' }).click()
    await openPlanCustomer(own.page, done.visitName, store.name, '开始拜访')
    const tag = own.page.locator('.user-visit__review .van-tag')
    // The tag shows that the review has loaded; only then do the two zero counts below say that
    // the blocks are really absent.
    await tag.waitFor()
    assert.equal(((await tag.textContent()) ?? '').trim(), '审核通过')
    assert.equal(await own.page.locator('.user-visit__task').count(), 0, 'a salesman sees no customer task block')
    assert.equal(await own.page.locator('.visit-sign-in__action').filter({ hasText: '核验记录' }).count(), 0)
    await screenshot(own.page, 'visit-task-review')
    await own.context.close()
  })

  it('should store one start for one Idempotency-Key and refuse a second start', async () => {
    // The first start must be accepted, so salesman may have no visit under way at this point. The
    // first test in this group ends the visit it opens.
    const token = await tokenOf('salesman')
    const stores = await storesAround(token)
    const fresh = []
    for (const store of stores) {
      const mine = await api<Visit | null>(
        token,
        `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`,
      )
      if (!mine.data) fresh.push(store)
      // Two stores are enough, one for the accepted start and one for the refused start, so the
      // remaining stores are not queried.
      if (fresh.length === 2) break
    }
    assert.equal(fresh.length, 2, 'two stores without a visit today')
    // The body of a start: flag 0 goes with the to position, while the photos and the count are
    // left for the end of the visit.
    const start = (customerId: number) => ({
      customerId,
      flag: 0,
      toLon: cityCentre.lon,
      toLat: cityCentre.lat,
      toAddress: '浙江省杭州市',
      remark: '',
      shelvesImage: '',
      storeImage: '',
      placeImage: '',
      shelvesCount: null,
    })
    // The time makes the key new in each run, so a reply kept for an earlier run cannot answer
    // this one.
    const key = `e2e-${Date.now()}`
    const first = await api<Visit>(token, '/daily/task/add', { method: 'POST', body: start(fresh[0].customerId), key })
    const again = await api<Visit>(token, '/daily/task/add', { method: 'POST', body: start(fresh[0].customerId), key })
    assert.equal(first.status, 200)
    // Comparing the whole envelope shows that the repeated key returns the first answer. Handled
    // as a new request, it would be a second start and be refused.
    assert.deepEqual(again, first)
    // A different key makes this a request of its own, so the refusal comes from the visit under
    // way and not from a repeated key.
    const second = await api<Visit>(token, '/daily/task/add', {
      method: 'POST',
      body: start(fresh[1].customerId),
      key: `${key}-other`,
    })
    // This is the status inside the reply envelope, not the HTTP code.
    assert.equal(second.status, 501)
    assert.ok(second.msg, 'the refusal says why')
    const other = await api<Visit | null>(
      token,
      `/daily/task/getByCustomerIdAndEmployeeId?customerId=${fresh[1].customerId}`,
    )
    assert.ok(!other.data, 'nothing new was stored')
  })
})
