/*
 * Checks that a visit record can be relied on: the photo's time comes from the backend and not
 * from the phone, and a start far from the store is flagged. Both tests first end a visit still
 * under way, because an account can have only one at a time. They then start visits through the
 * pages with startVisit, end them through the API with endVisit, and look at the result as a
 * manager. Positions follow one rule throughout: stores are in GCJ-02, and phoneAt converts them
 * for the device.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import gcoord from 'gcoord'
import type { BrowserContext, Page } from 'playwright-core'
import {
  expectToast,
  origin,
  phoneContext,
  screenshot,
  signIn,
  useBrowser,
  api,
  tokenOf,
  type Envelope,
} from './support.ts'

const browser = useBrowser()
const day = 24 * 60 * 60 * 1000

interface Store {
  customerId: number
  name: string
  lat: number
  lon: number
}
/**
 * What the backend answers about a stamp code. The four times are texts of whole seconds in the
 * Shanghai zone. The test expects stampTime to equal issuedAt, and deviceStampTime, the time
 * printed on the photo, to lie between issuedAt and receivedAt.
 */
interface Verified {
  code: string
  userName: string
  name: string
  issuedAt: string
  address: string
  photo: string
  stampTime: string
  deviceStampTime: string
  timeDoubt: string
  timeSource: string
  receivedAt: string
}

/** The account's stores without a visit today, so that each opens on "开始拜访". */
async function ownStores(token: string): Promise<Store[]> {
  // The reply also contains stores already visited today, on which no new visit could be started,
  // so each one is looked up in turn.
  const reply = await api<Store[]>(token, '/customer/listDailyTask?lon=120.1551&lat=30.2741')
  assert.equal(reply.status, 200)
  const fresh: Store[] = []
  for (const store of reply.data) {
    const today = await api(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`)
    if (!today.data) fresh.push(store)
  }
  return fresh
}

/** About `metres` north of a place. */
const north = (place: { lat: number; lon: number }, metres: number) => ({
  lat: Number(place.lat) + metres / 111195,
  lon: Number(place.lon),
})

/**
 * Converts in the opposite direction to the app, so that the app's own conversion lands on the
 * given place again. Passing the store position directly would put the phone some hundreds of
 * metres away and spoil the distance checks. gcoord takes and returns longitude first.
 */
async function phoneAt(place: { lat: number; lon: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  // The app turns the device's WGS-84 into GCJ-02, the system of the stored store positions.
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [Number(place.lon), Number(place.lat)],
    gcoord.GCJ02,
    gcoord.WGS84,
  )
  await context.setGeolocation({ latitude, longitude, accuracy: 10 })
  return { context, page: await context.newPage() }
}

/** Starts a daily visit at `store` from the task tab, with the phone wherever its context puts it. */
async function startVisit(page: Page, store: Store): Promise<void> {
  await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
  const search = page.locator('[data-page="pages/task/task"]').getByPlaceholder('客户名称')
  // Searching by name brings the store into the list even when it is far down or the phone stands
  // elsewhere.
  await search.fill(store.name)
  await search.press('Enter')
  const row = page.locator('.task__customer').filter({ hasText: store.name }).first()
  await row.getByRole('button', { name: '开始拜访' }).click()
  // If the page does not become ready within 8 s, a screenshot is taken and the error is thrown
  // again with the status texts actually shown; the timeout stays attached as its cause.
  await page
    .locator('.visit-sign-in__status')
    .filter({ hasText: '开始拜访' })
    .waitFor({ timeout: 8000 })
    .catch(async (error: unknown) => {
      await screenshot(page, 'field-trust-debug')
      throw new Error(`status: ${await page.locator('.visit-sign-in__status').allTextContents()}`, { cause: error })
    })
  await page.locator('.visit-sign-in__big').click()
  await page.locator('.visit-sign-in__sheet').waitFor()
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '签到成功')
  // Returning only in the end state means the start is stored, so callers may close the context or
  // end the visit through the API.
  await page.locator('.visit-sign-in__status').filter({ hasText: '结束拜访' }).waitFor()
}

/**
 * Draws a plain grey 1200 × 900 picture with the browser's own encoder, so the app gets a real
 * JPEG that it can decode and stamp. The bytes travel as base64 text, because evaluate returns
 * serialised values.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#808080'
    context.fillRect(0, 0, 1200, 900)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // One character per byte is what btoa expects. Going byte by byte avoids passing a large array
    // as call arguments, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** "YYYY-MM-DD HH:mm:ss" in the backend's zone (Asia/Shanghai) as ms. */
const shanghaiMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/** Ends the account's visit at `customerId` through the API, at `place`, with three stored photos. */
async function endVisit(token: string, customerId: number, place: { lat: number; lon: number }): Promise<void> {
  const photos: string[] = []
  for (let index = 0; index < 3; index++) {
    const form = new FormData()
    // A short JPEG header followed by 64 bytes that all hold the index, so the three uploads
    // differ in content.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, index)])
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'p.jpg')
    // No Content-Type is set, because fetch has to add the multipart boundary itself.
    const reply = await fetch(`${origin}/app/file/uploadFile`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    const stored = (await reply.json()) as Envelope<string>
    assert.equal(stored.status, 200, stored.msg)
    // The upload answers with a path below /app/, while the visit is sent full addresses.
    photos.push(`${origin}/app/${stored.data}`)
  }
  // flag 1 ends the visit, with the off position in place of the to position used for a start.
  const ended = await api(token, '/daily/task/add', {
    method: 'POST',
    body: {
      customerId,
      flag: 1,
      offLon: Number(place.lon),
      offLat: Number(place.lat),
      offAddress: '店外',
      distanceMetre: 0,
      shelvesImage: photos[0],
      storeImage: photos[1],
      placeImage: photos[2],
      shelvesCount: 1,
      remark: '',
    },
  })
  assert.equal(ended.status, 200, ended.msg)
}

describe('field records a supervisor can trust', () => {
  it("should stamp with the backend's time on a phone set back a day, and let the area's staff alone verify the code", async () => {
    const salesman = await tokenOf('salesman')
    const [store] = await ownStores(salesman)
    assert.ok(store, 'salesman has a store')
    const earlier = await api<{ customerId: number } | null>(salesman, '/daily/task/getNoFinish')
    // A visit left open would block the new start, so it is ended first, at the position of the
    // store visited next.
    if (earlier.data) await endVisit(salesman, earlier.data.customerId, store)
    const { context, page } = await phoneAt(store)
    // A day and some minutes back, so that the time of day differs as well as the date.
    await context.clock.install({ time: Date.now() - day - 37 * 60_000 })
    await signIn(page, 'salesman')
    // The real gap is 24 h 37 min; asking for more than 23 h 59 min proves the shift while leaving
    // room for delays.
    assert.ok(Date.now() - (await page.evaluate(() => Date.now())) > day - 60_000, "the phone's clock is a day behind")
    await startVisit(page, store)

    // The visit clock runs on the backend's time, in Shanghai whatever the phone's zone.
    const shown = (await page.locator('.visit-sign-in__clock').textContent())?.trim() ?? ''
    const backendClock = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
    }).format(new Date())
    // Only the first four characters are compared: '14:37' gives '14:3', so a minute passing
    // between the two readings rarely matters. A phone 37 minutes behind would show '14:0' and
    // fail.
    assert.ok(shown.startsWith(backendClock.slice(0, 4)), `the clock shows ${shown}, the backend ${backendClock}`)

    await page.locator('.visit-sign-in__big').click()
    await page.locator('.visit-sign-in__photos').waitFor()
    const box = page.locator('.visit-sign-in__photo[data-photo="shelvesImage"]')
    // Both waits are set up before the click, since the file chooser and the code request may come
    // faster than the next line runs.
    const issued = page.waitForResponse((reply) => reply.url().includes('/file/stampCode'))
    const chooser = page.waitForEvent('filechooser')
    await box.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) })
    // The delete button appears once the photo is in the form; the code is looked up only after
    // that.
    await box.locator('.upload__delete').waitFor()
    const code = ((await (await issued).json()) as Envelope<{ code: string }>).data.code
    await screenshot(page, 'field-trust-stamped')

    const manager = await tokenOf('manager2')
    const verified = await api<Verified>(manager, `/file/verify?code=VXT${code}`)
    assert.equal(verified.status, 200, verified.msg)
    const record = verified.data
    assert.equal(record.name, '张伟')
    assert.equal(record.userName, 'salesman')
    assert.ok(record.address.length > 0, 'the address is recorded')
    assert.match(record.photo, /\/app\/uploads\/.+\.(jpg|png|webp)$/)
    assert.equal((await fetch(record.photo)).status, 200, 'the photo opens')
    assert.equal(record.timeSource, 'server', 'the stored record says the time is the backend’s')
    // The code was issued by the backend just before the photo took its time: both read the backend's clock.
    assert.equal(record.stampTime, record.issuedAt, 'the stamp time answered is the backend’s issue time')
    // The photo was stamped after the backend issued its code and before the backend received it: on the
    // backend's clock its printed time lies between the two (texts to the second, so within a second of each).
    const printed = shanghaiMs(record.deviceStampTime)
    // The texts have no fractions of a second, so a printed time may seem up to a second outside
    // the interval. The 1000 ms on both sides absorb that.
    assert.ok(
      printed >= shanghaiMs(record.issuedAt) - 1000 && printed <= shanghaiMs(record.receivedAt) + 1000,
      `the printed time ${record.deviceStampTime} lies between the backend's issue ${record.issuedAt} and receipt ${record.receivedAt}`,
    )
    assert.equal(record.timeDoubt, '', 'a photo stamped on the backend’s clock is not in doubt')
    // Date.now() here is the clock of the test process, so this check expects it to agree with the
    // backend's within 5 s.
    assert.ok(Math.abs(shanghaiMs(record.deviceStampTime) - Date.now()) < 5000, 'not the phone’s day-old time')

    const notIssued = { status: 404, msg: '该防伪码未签发' }
    const other = await tokenOf('supervisor2')
    // An account outside the area gets exactly the answer given for a code that was never issued,
    // so the reply does not reveal that the code exists.
    assert.deepEqual(await api(other, `/file/verify?code=VXT${code}`), notIssued)
    assert.deepEqual(await api(manager, '/file/verify?code=VXT0123456789ABCDEFG'), notIssued)
    await context.close()
    // Ends the visit so that salesman is not left with one under way, which would block his next
    // start.
    await endVisit(salesman, store.customerId, store)
  })

  it('should flag a visit started 3 km from its store with the distance, not one at its store, and tag only the first', async () => {
    const salesman2 = await tokenOf('salesman2')
    // The names describe the plan, not the stores: the visit to the first is started 3 km away
    // from it, the visit to the second on the spot.
    const [far, near] = await ownStores(salesman2)
    assert.ok(far && near, 'salesman2 has two stores')
    // The seed leaves salesman2 a visit under way; it ends first, as one visit runs at a time.
    const seeded = await api<{ customerId: number } | null>(salesman2, '/daily/task/getNoFinish')
    // Ends the old visit where the next one starts, so the change of place between them raises no
    // question of its own.
    if (seeded.data) await endVisit(salesman2, seeded.data.customerId, north(far, 3000))

    // 3000 / 111195 adds about 0.027 degrees of latitude and leaves the longitude alone, so the
    // whole offset points north.
    const away = await phoneAt(north(far, 3000))
    await signIn(away.page, 'salesman2')
    await startVisit(away.page, far)
    await away.context.close()
    // It ends where the next visit starts, so that no speed between the two is in question.
    await endVisit(salesman2, far.customerId, near)

    const here = await phoneAt(near)
    await signIn(here.page, 'salesman2')
    await startVisit(here.page, near)
    await here.context.close()

    const manager = await tokenOf('manager2')
    type Row = { customerName: string; positionReasons: string }
    // Takes the first entry of the list as the latest visit. The customer name is encoded because
    // it goes into the query string.
    const newest = async (name: string) =>
      (await api<{ list: Row[] }>(manager, `/daily/task/list?customerName=${encodeURIComponent(name)}`)).data.list[0]
    // Accepts 2900 to 3099 m, as converting between coordinate systems and rounding shift the
    // distance a little. The anchored '开始' ties the reason to the start of the visit, not its end.
    assert.match((await newest(far.name))?.positionReasons ?? '', /^开始：距门店(29\d\d|30\d\d)米/)
    assert.equal((await newest(near.name))?.positionReasons, '')

    const { context, page } = await phoneAt(near)
    await signIn(page, 'manager2')
    await page.goto(`${origin}/#/pkgTask/visitRecord/visitRecord`)
    // Waits until the first row carries the searched name, since the previous list may still be
    // showing. The returned locator is looked up anew at each use and follows whatever row is then
    // first, so a row must be checked before the next search.
    const firstRow = async (name: string) => {
      await page.getByPlaceholder('客户名称').fill(name)
      await page.getByPlaceholder('客户名称').press('Enter')
      const row = page.locator('[data-test="visit-record"]').first()
      await row.locator('.visit-record__name').filter({ hasText: name }).waitFor()
      return row
    }
    const nearRow = await firstRow(near.name)
    // Counted before the search for the other store replaces the list. The absence means something
    // only because firstRow has already waited for this row.
    assert.equal(await nearRow.locator('[data-test="position-doubt"]').count(), 0, 'no tag at the store')
    const farRow = await firstRow(far.name)
    await farRow.locator('[data-test="position-doubt"]').filter({ hasText: '位置存疑' }).waitFor()
    await screenshot(page, 'field-trust-visit-list')
    // The tag itself only says that the position is in doubt; tapping it opens the dialog that
    // gives the distance as the reason.
    await farRow.locator('[data-test="position-doubt"]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.filter({ hasText: '距门店' }).waitFor()
    await screenshot(page, 'field-trust-reasons')
    await context.close()
  })
})
