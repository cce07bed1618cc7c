import assert from 'node:assert/strict'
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
  type Envelope,
} from './support.ts'

const browser = useBrowser()

/** A 3G-class phone connection: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const photoFields = ['shelvesImage', 'storeImage', 'placeImage'] as const
const storedLimitBytes = 600 * 1000
const cityCentre = { lon: 120.1551, lat: 30.2741 }

interface Store {
  customerId: number
  name: string
  lat: number
  lon: number
}

type Visit = Partial<Record<(typeof photoFields)[number] | 'updateTime', string>>

async function api<T>(token: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/app${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

async function storesOfSalesman(): Promise<{ token: string; stores: Store[] }> {
  const signedIn = await api<{ token: string }>('', '/employee/login', { userName: 'salesman', password: demoPassword })
  const token = signedIn.data.token
  const reply = await api<Store[]>(token, `/customer/listDailyTask?lon=${cityCentre.lon}&lat=${cityCentre.lat}`)
  assert.equal(reply.status, 200)
  return { token, stores: reply.data }
}

/**
 * A camera-like 4032 x 3024 JPEG made in the page: shapes under sensor noise in every channel, so that it
 * compresses as badly as a phone camera's 12 MP photo (about 4 MB).
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [width, height] = [4032, 3024]
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3a3a30'
    context.fillRect(0, 0, width, height)
    for (let index = 0; index < 300; index++) {
      context.fillStyle = `hsl(${(index * 47) % 360}, 40%, ${15 + (index % 30)}%)`
      context.beginPath()
      context.arc((index * 7919) % width, (index * 104729) % height, 40 + (index % 200), 0, Math.PI * 2)
      context.fill()
    }
    const pixels = context.getImageData(0, 0, width, height)
    for (let index = 0; index < pixels.data.length; index += 4) {
      const grain = (Math.random() - 0.5) * 24
      pixels.data[index] += grain + (Math.random() - 0.5) * 12
      pixels.data[index + 1] += grain + (Math.random() - 0.5) * 12
      pixels.data[index + 2] += grain + (Math.random() - 0.5) * 12
    }
    context.putImageData(pixels, 0, 0)
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    )
    let text = ''
    for (let start = 0; start < bytes.length; start += 0x8000)
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Signs salesman in on a phone at `store`, starts the daily visit there and opens the end form. */
async function visitUnderWay(store: Store): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  await context.setGeolocation({ latitude: Number(store.lat), longitude: Number(store.lon), accuracy: 10 })
  const page = await context.newPage()
  await signIn(page, 'salesman')
  await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
  const row = page.locator('.task__customer').filter({ hasText: store.name }).first()
  await row.getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.visit-sign-in__status').filter({ hasText: '开始拜访' }).waitFor()
  await page.locator('.visit-sign-in__big').click()
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '签到成功')
  await page.locator('.visit-sign-in__status').filter({ hasText: '结束拜访' }).waitFor()
  // From here on the phone is on the slow network.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', slowNetwork)
  await page.locator('.visit-sign-in__big').click()
  await page.locator('.visit-sign-in__photos').waitFor()
  // Every progress text a thumbnail shows, by field, as it changes.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {}
    Object.assign(window, { progressSeen: seen })
    new MutationObserver(() => {
      for (const label of document.querySelectorAll('.upload__progress')) {
        const field = label.closest<HTMLElement>('[data-photo]')?.dataset.photo ?? ''
        const text = label.textContent?.trim() ?? ''
        const list = (seen[field] ??= [])
        if (list.at(-1) !== text) list.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return { context, page }
}

async function takeCameraPhoto(page: Page, field: string, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-photo="${field}"]`).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: photo })
}

/** Percent texts between 1 % and 99 % that a field's thumbnail showed. */
async function partialProgress(page: Page): Promise<Record<string, string[]>> {
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: Record<string, string[]> }).progressSeen)
  return Object.fromEntries(
    photoFields.map((field) => [field, (seen[field] ?? []).filter((text) => /^([1-9]|[1-9]\d)%$/.test(text))]),
  )
}

/**
 * Reads a stored photo back in a page of its own (not throttled): its size, the stamp's boxes where the
 * layout puts them at the photo's scale, and the height of the ink of its anti-forgery line.
 */
async function readStored(context: BrowserContext, address: string) {
  const viewer = await context.newPage()
  await viewer.goto(`${origin}/#/`)
  const read = await viewer.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob()
    const bitmap = await createImageBitmap(blob)
    const [W, H] = [bitmap.width, bitmap.height]
    const canvas = new OffscreenCanvas(W, H)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const k = Math.max(1, W / 1080)
    // In layout px from the left and the bottom: blue box, blue box, white box, white box, white dot.
    const points = [
      [44, 228],
      [131, 189],
      [36, 208],
      [236, 208],
      [48, 104],
    ].map(([x, y]) => Array.from(context.getImageData(Math.round(x * k), Math.round(H - y * k), 1, 1).data.slice(0, 3)))
    // The anti-forgery line: its size is 22.4 layout px and its baseline H - 32; count the rows with white ink.
    const band = { left: Math.round(W - 368 * k), top: Math.round(H - 60 * k), width: Math.round(368 * k) }
    const height = Math.round(36 * k)
    const rows = context.getImageData(band.left, band.top, band.width, height).data
    let inkRows = 0
    for (let row = 0; row < height; row++) {
      let white = 0
      for (let column = 0; column < band.width; column++) {
        const at = (row * band.width + column) * 4
        if (rows[at] > 200 && rows[at + 1] > 200 && rows[at + 2] > 200) white++
      }
      if (white >= 3) inkRows++
    }
    return {
      bytes: blob.size,
      W,
      H,
      blue: points.slice(0, 2),
      white: points.slice(2),
      inkRows,
      textSize: 22.4 * k,
    }
  }, address)
  await viewer.close()
  return read
}

const near = (actual: number[], expected: number[], tolerance = 28) =>
  actual.every((value, channel) => Math.abs(value - expected[channel]) <= tolerance)

async function assertStoredPhotos(context: BrowserContext, visit: Visit): Promise<void> {
  for (const field of photoFields) {
    const address = visit[field]
    assert.ok(address, `${field} is stored`)
    const stored = await readStored(context, address)
    console.log(
      `${field}: ${stored.bytes} bytes stored, ${stored.W} x ${stored.H}, code line ink ${stored.inkRows} px high`,
    )
    assert.ok(stored.bytes < storedLimitBytes, `${field}: ${stored.bytes} bytes, under ${storedLimitBytes}`)
    assert.deepEqual([stored.W, stored.H], [1600, 1200], `${field} at the export size`)
    for (const value of stored.blue) assert.ok(near(value, [0x49, 0x8c, 0xfe]), `${field} blue box: ${value}`)
    for (const value of stored.white) assert.ok(near(value, [255, 255, 255]), `${field} white box and dot: ${value}`)
    // Capital letters and digits stand about 0.7 of the font size high.
    assert.ok(
      stored.inkRows >= 0.6 * stored.textSize,
      `${field}: the anti-forgery line's ink is ${stored.inkRows} px high at a ${stored.textSize.toFixed(1)} px font`,
    )
    // At least the layout's px: what a 1080 px wide screen shows of the stamp today.
    assert.ok(stored.textSize >= 22.4)
  }
}

describe('photos on a slow network', () => {
  it('should end a visit with three 12 MP photos, each showing its progress, stored small with a legible stamp', async () => {
    const { token, stores } = await storesOfSalesman()
    const store = stores.at(-1)!
    const { context, page } = await visitUnderWay(store)
    const photo = await cameraPhoto(page)
    assert.ok(photo.length > 3_000_000, `the camera-like photo has ${photo.length} bytes`)
    for (const field of photoFields) await takeCameraPhoto(page, field, photo)
    await page.getByPlaceholder('请输入内容').fill('8')
    // Sent while the photos are still on their way: the form waits and says which.
    const submittedAt = Date.now()
    await page.getByRole('button', { name: '立即签到' }).click()
    await page.locator('.van-toast').filter({ hasText: '照片上传中' }).first().waitFor()
    await screenshot(page, 'slow-photos-uploading')
    await expectToast(page, '签到成功')
    console.log(
      `the end was tapped while uploading and stored ${((Date.now() - submittedAt) / 1000).toFixed(1)} s later`,
    )

    const progress = await partialProgress(page)
    console.log(`progress shown: ${JSON.stringify(progress)}`)
    for (const field of photoFields) assert.ok(progress[field].length > 0, `${field} showed ${progress[field]}`)
    const visit = (await api<Visit>(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`))
      .data
    assert.ok(visit.updateTime, 'the visit is finished')
    await assertStoredPhotos(context, visit)
    await context.close()
  })

  it('should keep a photo whose upload failed, send it again on a tap and then end the visit', async () => {
    const { token, stores } = await storesOfSalesman()
    const store = stores.at(-2)!
    const { context, page } = await visitUnderWay(store)
    const photo = await cameraPhoto(page)
    // The first upload (the storefront photo's) fails once at the backend's end. (One that breaks off in
    // transport waits in the outbox instead, as the outbox roads show.)
    await page.route('**/app/file/uploadFile', (route) => route.fulfill({ status: 503, body: 'unavailable' }), {
      times: 1,
    })
    for (const field of photoFields) await takeCameraPhoto(page, field, photo)
    const storefront = page.locator('[data-photo="shelvesImage"] .upload__item')
    await storefront.and(page.locator('[data-status="failed"]')).waitFor()
    assert.match((await storefront.textContent()) ?? '', /点击重试/)
    await page.getByPlaceholder('请输入内容').fill('8')
    const submit = page.getByRole('button', { name: '立即签到' })
    await submit.click()
    // The other two are waited for; the storefront photo is still missing.
    await expectToast(page, '至少上传一张门头拍照图片')
    await screenshot(page, 'slow-photos-retry')

    await storefront.click()
    await storefront.and(page.locator('[data-status="success"]')).waitFor({ timeout: 60_000 })
    await submit.click()
    await expectToast(page, '签到成功')
    const visit = (await api<Visit>(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${store.customerId}`))
      .data
    assert.ok(visit.updateTime, 'the visit is finished')
    await assertStoredPhotos(context, visit)
    await context.close()
  })
})
