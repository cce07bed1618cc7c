/*
 * Browser tests of work done offline: a daily visit and a clock-in are kept on the phone and must
 * reach the backend once the network returns. The browser acts as the phone, while api and
 * storedUploads look at the backend from Node, untouched by the context's offline switch and
 * routes. Both visit tests share visitOffline, then differ in how the network comes back: cleanly,
 * or with replies lost after the write. Upload counts are taken before a visit, so the final check
 * can compare against them.
 */
import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import {
  demoPassword,
  expectToast,
  origin,
  phoneContext,
  screenshot,
  signIn,
  useBrowser,
  takeVisitPhoto,
  visitPhoto,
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
 * The optional fields are those a stored visit may lack; assertOneFinishedVisit demands them once
 * the visit has ended.
 */
interface Visit {
  customerId: number
  createTime?: string
  updateTime?: string
  toAddress?: string
  distanceMetre?: number
  shelvesImage?: string
  storeImage?: string
  placeImage?: string
}

const cityCentre = { lon: 120.1551, lat: 30.2741 }
const visitPage = '[data-page="pkgTask/userSignIn/userSignIn"]'

/**
 * Calls the backend from Node. Leaving out the body gives a GET, anything else is posted as JSON.
 * The envelope's status is not checked here, so a caller that reads data from a refused request
 * has to expect it to be missing.
 */
async function api<T>(token: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/app${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

async function tokenOf(userName: string): Promise<string> {
  const reply = await api<{ token: string }>('', '/employee/login', { userName, password: demoPassword })
  assert.equal(reply.status, 200, `signing in ${userName}: ${reply.msg}`)
  return reply.data.token
}

/** The files the backend has stored under its uploads, by name. */
function storedUploads(): string[] {
  const root = join(process.env.E2E_DATA_DIR ?? '', 'uploads')
  // Counts files one folder level down; files directly under uploads are left out. The folder must
  // already exist, or readdirSync throws.
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((month) => readdirSync(join(root, month.name)))
}

/** Waits until the service worker has precached the build and controls the page, so a reload works offline. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // Checking and subscribing happen in one step, so a worker that takes control in between is
    // not missed.
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
}

/**
 * Serves both the start and the end of a visit; it returns once the sheet is open, so the caller
 * can fill in its fields.
 */
async function pressBig(page: Page): Promise<void> {
  await page.locator(`${visitPage} .visit-sign-in__big`).click()
  await page.locator('.visit-sign-in__sheet').waitFor()
}

const status = (page: Page, text: string) =>
  page.locator(`${visitPage} .visit-sign-in__status`).filter({ hasText: text }).waitFor()
/**
 * Returns a locator without waiting, so callers can read the tag, wait for it or wait until it is
 * gone.
 */
const pendingTag = (page: Page) => page.locator(`${visitPage} .visit-sign-in__pending`)

/**
 * Signs salesman in at a store, opens its visit page, cuts the network and makes the whole visit
 * offline: the start, a reload (under way, "待上传"), the end with three photos, a reload (done, "待上传").
 */
async function visitOffline(context: BrowserContext, page: Page, store: Store): Promise<void> {
  await signIn(page, 'salesman')
  // This has to come before the network is cut: the reloads further down are answered by the
  // worker's precache.
  await waitForServiceWorker(page)
  await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
  const row = page.locator('.task__customer').filter({ hasText: store.name }).first()
  await row.getByRole('button', { name: '开始拜访' }).click()
  // Waiting for the status while still online makes sure the visit page has loaded before the
  // network goes.
  await status(page, '开始拜访')

  await context.setOffline(true)
  await pressBig(page)
  await page.getByPlaceholder('请填写备注').fill('地下室，无信号')
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '已保存，联网后自动上传')
  await status(page, '结束拜访')
  assert.equal(await pendingTag(page).textContent(), '待上传')

  // A reload throws away everything in memory, so a visit still under way afterwards must come
  // from storage on the device. The start time is checked for the same reason.
  await page.reload()
  await status(page, '结束拜访')
  await pendingTag(page).waitFor()
  assert.notEqual(await page.locator('[data-time="start"]').textContent(), '未开始')
  await screenshot(page, 'outbox-visit-under-way-offline')

  await pressBig(page)
  await takeVisitPhoto(page, 'shelvesImage', 20, { width: 800, height: 600 })
  await takeVisitPhoto(page, 'storeImage', 140, { width: 800, height: 600 })
  await takeVisitPhoto(page, 'placeImage', 260, { width: 800, height: 600 })
  await page.getByPlaceholder('请输入内容').fill('8')
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '已保存，联网后自动上传')
  await page.locator(visitPage).waitFor({ state: 'detached' })
  // The start and the end have both been saved by now, and the bar has to show a count of 2.
  await page.locator('.outbox-bar[data-count="2"]').waitFor()

  await page.goto(`${origin}/#/pkgTask/userSignIn/userSignIn?customerId=${store.customerId}`)
  // The goto changes just the part after the hash and so stays in the same document. The reload is
  // what forces the finished visit to be read back from storage.
  await page.reload()
  await status(page, '拜访完成')
  await pendingTag(page).waitFor()
  assert.notEqual(await page.locator('[data-time="end"]').textContent(), '未开始')
  await screenshot(page, 'outbox-visit-done-offline')
}

/** The visit at the store as the backend has it, and how many daily visits of that store salesman has. */
async function storedVisit(token: string, store: Store): Promise<{ visit: Visit; count: number }> {
  const own = await api<Visit>(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`)
  const list = await api<{ list: Visit[] }>(
    token,
    `/daily/task/list?current=1&size=100&customerName=${encodeURIComponent(store.name)}`,
  )
  // The list is searched by name, so it is narrowed to this store's id before counting; another
  // store with a matching name would otherwise raise the count.
  return { visit: own.data, count: list.data.list.filter((visit) => visit.customerId === store.customerId).length }
}

/**
 * Reads the backend once, without retrying, so callers first wait for the pending tag to go.
 */
async function assertOneFinishedVisit(token: string, store: Store, uploadsBefore: number): Promise<void> {
  const { visit, count } = await storedVisit(token, store)
  assert.equal(count, 1, 'exactly one visit is stored')
  assert.ok(visit.createTime && visit.updateTime, 'the visit is finished')
  // An address made of bare coordinates, such as "120.1551,30.2741", matches the pattern and
  // fails, because it means no address was looked up.
  assert.ok(
    visit.toAddress && !/^\d+\.\d+,\d+\.\d+$/.test(visit.toAddress),
    `the address was looked up: ${visit.toAddress}`,
  )
  assert.equal(typeof visit.distanceMetre, 'number')
  const photos = [visit.shelvesImage, visit.storeImage, visit.placeImage]
  for (const address of photos) assert.equal((await fetch(address ?? '')).status, 200, `${address} is stored`)
  // Three different addresses, so one photo cannot stand in for another field.
  assert.equal(new Set(photos).size, 3)
  // A photo sent twice and stored twice would make the difference 4. Any other upload to this
  // backend during the test would shift it too.
  assert.equal(storedUploads().length - uploadsBefore, 3, 'each photo is stored once')
}

/**
 * The index must lead to a store salesman has no visit at yet, because the final check expects
 * exactly one.
 */
async function storeFor(token: string, index: number): Promise<Store> {
  const reply = await api<Store[]>(token, `/customer/listDailyTask?lon=${cityCentre.lon}&lat=${cityCentre.lat}`)
  const store = reply.data[index]
  assert.ok(store, 'the backend offers a store around the city centre')
  return store
}

async function phoneAt(store: Store): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  // The position is set before the page exists, so the first reading already places the phone at
  // the store.
  await context.setGeolocation({ latitude: Number(store.lat), longitude: Number(store.lon), accuracy: 10 })
  return { context, page: await context.newPage() }
}

describe('a daily visit without network', () => {
  it('should keep the whole visit through reloads and send it once when the network is back', async () => {
    const token = await tokenOf('salesman')
    const store = await storeFor(token, 2)
    const uploadsBefore = storedUploads().length
    const { context, page } = await phoneAt(store)
    await visitOffline(context, page, store)

    await context.setOffline(false)
    await pendingTag(page).waitFor({ state: 'detached', timeout: 30_000 })
    await status(page, '拜访完成')
    await assertOneFinishedVisit(token, store, uploadsBefore)
    await page.goto(`${origin}/#/pages/task/task`)
    // count() does not wait, so the list has to be rendered first; on a page still loading, a
    // missing bar would prove nothing.
    await page.locator('[data-page="pages/task/task"] .list-page__count').waitFor()
    assert.equal(await page.locator('.outbox-bar').count(), 0, 'the bar is gone')
    await context.close()
  })

  it('should store one visit and each photo once when every other reply is lost after the backend stored it', async (t) => {
    const token = await tokenOf('salesman')
    const store = await storeFor(token, 3)
    const uploadsBefore = storedUploads().length
    const { context, page } = await phoneAt(store)
    await visitOffline(context, page, store)

    let writes = 0
    let dropped = 0
    // The route is in place before the network returns, so it already meets the first upload.
    // route.fetch() lets the backend carry out the write, and the page learns of the result only
    // if the reply is passed on.
    await context.route(/\/app\/(daily\/task\/add|file\/uploadFile)/, async (route) => {
      const reply = await route.fetch()
      writes += 1
      // Odd writes lose their reply: of five, numbers 1, 3 and 5 are dropped while 2 and 4 get
      // through. Counting and testing happen with no await between them, so replies arriving
      // together still get separate numbers.
      if (writes % 2 === 1) {
        dropped += 1
        await route.abort('internetdisconnected')
      } else await route.fulfill({ response: reply })
    })
    await context.setOffline(false)
    await pendingTag(page).waitFor({ state: 'detached', timeout: 60_000 })
    // Guards against a pass in which the route hardly matched: four writes would give two lost
    // replies and fail, five give three.
    assert.ok(dropped >= 3, `replies were lost: ${dropped} of ${writes}`)
    t.diagnostic(`${dropped} of ${writes} write replies were lost after the backend stored them`)
    await assertOneFinishedVisit(token, store, uploadsBefore)
    await context.close()
  })
})

/**
 * workTime is text without a time zone, in Shanghai time. A missing, null or zero
 * offlineDelaySeconds means the polling below passes the record over.
 */
interface ClockIn {
  workTime: string
  createTime: string
  offlineDelaySeconds?: number | null
}

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai, as the backend writes its times. */
const shanghai = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

describe('a clock-in without network', () => {
  it('should be stored at the moment it was made and marked 离线补传 with its delay on the staff list', async () => {
    // The phone reads the backend's clock 2 h 38 min behind: a clock-in made now reaches it 2 h 38 min "late".
    const shiftMs = 158 * 60 * 1000
    // The login is made directly because the user id is needed as well as the token, to find this
    // person's records later.
    const login = await api<{ token: string; user: { userId: number } }>('', '/employee/login', {
      userName: 'manager5',
      password: demoPassword,
    })
    const { token, user } = login.data
    const context = await phoneContext(browser())
    await context.grantPermissions(['geolocation', 'camera'], { origin })
    await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
    const shifted = /\/app\//
    // The route fetches outside the page, where setOffline does not reach: it cuts the network itself.
    let offline = false
    await context.route(shifted, async (route) => {
      if (offline) return route.abort('internetdisconnected')
      const response = await route.fetch()
      const date = response.headers()['date']
      // Only the date header changes: a reply dated 12:00:00 reaches the page as 09:22:00. A reply
      // without that header goes through as it came.
      const headers = {
        ...response.headers(),
        ...(date ? { date: new Date(Date.parse(date) - shiftMs).toUTCString() } : {}),
      }
      await route.fulfill({ response, headers })
    })
    const page = await context.newPage()
    await signIn(page, 'manager5')
    await page.evaluate(() => (location.hash = '#/pkgWork/punch/punch'))
    const punch = page.locator('[data-page="pkgWork/punch/punch"]')
    // The address has to show some visible text before the network is cut.
    await punch.locator('.punch__address').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 })

    await context.setOffline(true)
    offline = true
    // The expected time on the phone's shifted clock. It is taken before the photo is chosen, so
    // the 60-second tolerance below must also cover those steps.
    const madeAround = Date.now() - shiftMs
    const chooser = page.waitForEvent('filechooser')
    await punch.locator('.upload__add').click()
    await (
      await chooser
    ).setFiles({
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: await visitPhoto(page, 40, { width: 800, height: 600 }),
    })
    await punch.locator('.upload__delete').waitFor()
    await punch.getByRole('button', { name: /考勤打卡/ }).click()
    await expectToast(page, '已保存，联网后自动上传')
    // Kept: the page goes back as after a success.
    await punch.waitFor({ state: 'detached' })

    // The flag offline stays true, so with the route still in place each matching call would go on
    // being aborted after the network returns.
    await context.unroute(shifted)
    await context.setOffline(false)
    // The day comes from the shifted moment: at 01:00 in Shanghai the clock-in belongs to 22:22 of
    // the day before, and a search by the current day would miss it.
    const day = shanghai(madeAround).slice(0, 10)
    let record: ClockIn | undefined
    // Sending takes time, so the list is asked up to 60 times with half a second between tries,
    // about 30 seconds plus the requests. Ordinary clock-ins without a delay do not end the loop.
    for (let tries = 0; tries < 60 && !record; tries++) {
      const list = await api<{ list: ClockIn[] }>(token, `/attendance/list?day=${day}&userId=${user.userId}&size=9999`)
      record = list.data.list.find((stored) => stored.offlineDelaySeconds)
      if (!record) await new Promise((done) => setTimeout(done, 500))
    }
    assert.ok(record, 'the clock-in reached the backend')
    const delay = record.offlineDelaySeconds ?? 0
    // The shift is 9480 seconds, so whole-second delays from 9421 to 9539 pass.
    assert.ok(Math.abs(delay - shiftMs / 1000) < 60, `it waited about 2 h 38 min: ${delay} s`)
    // Adding the +08:00 offset makes the text parse as Shanghai time whatever zone the test
    // machine uses.
    assert.ok(
      Math.abs(Date.parse(`${record.workTime.replace(' ', 'T')}+08:00`) - madeAround) < 60_000,
      `stored at the moment it was made: ${record.workTime}, made about ${shanghai(madeAround)}`,
    )

    // The page is checked only if the shifted day is still today, so the check is skipped during
    // roughly the first 2 h 38 min after midnight in Shanghai.
    if (day === shanghai(Date.now()).slice(0, 10)) {
      await page.evaluate(() => (location.hash = '#/pkgWork/records/records'))
      const records = page.locator('[data-page="pkgWork/records/records"]')
      // The pattern accepts 37 to 39 minutes, because the seconds spent on the way can move the
      // displayed minute.
      await records
        .locator('.day-records__offline')
        .filter({ hasText: /^离线补传 · 晚到2小时3[789]分$/ })
        .waitFor()
      await screenshot(page, 'outbox-clock-in-offline-mark')
    }
    await context.close()
  })
})
