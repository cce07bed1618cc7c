/*
 * Plays the attendance, task circle and expense claim flows on emulated phones, with a new context
 * and sign-in for each test. The helpers at the top supply what a real phone would: a position,
 * pictures for the file chooser and, for the clock-in test, a foreign time zone. Two more read the
 * map itself, one from its pane's transform and one from its canvas pixels. Listeners that count
 * requests or collect dialogs are attached before the action they watch, and their results are
 * asserted after the screen shows that the action is over.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectToast, phoneContext, screenshot, settled, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
/**
 * Both the position given to the device and the latitude the expected ring size is worked out
 * from, so the two cannot drift apart.
 */
const cityCentre = { lon: 120.1551, lat: 30.2741 }

/** The backend's "YYYY-MM-DD HH:mm:ss" (Shanghai, UTC+8 all year) as a moment. */
const shanghaiMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
/** A moment as Shanghai's "YYYY-MM-DD". */
const shanghaiDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * Without a time zone id the choice is left to phoneContext. The caller owns the context and
 * closes it at the end of the test.
 */
async function phone(timezoneId?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser(), timezoneId)
  await context.grantPermissions(['geolocation', 'camera'])
  await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
  return { context, page: await context.newPage() }
}

/** A coloured JPEG drawn in the page. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture's bytes travel as base64 and
  // become a Buffer again here.
  const base64 = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(800, 600)
    const context = canvas.getContext('2d')!
    context.fillStyle = `hsl(${h}, 60%, 55%)`
    context.fillRect(0, 0, 800, 600)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
    let text = ''
    // One character per byte, as btoa expects. Passing the whole array to a single call could
    // exceed the engine's limit on arguments.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, hue)
  return Buffer.from(base64, 'base64')
}

/**
 * Adds one picture and returns once its delete button shows. The buttons are counted first, so it
 * works on a field that already holds pictures: with one there, before is 1 and the wait is for
 * nth(1), the second button.
 */
async function addPhoto(page: Page, scope: string, hue: number, viaSheet = false): Promise<void> {
  const field = page.locator(scope)
  const before = await field.locator('.upload__delete').count()
  // The wait starts before the click, or a chooser that opens at once could be missed. It is
  // awaited only after the optional sheet has been passed.
  const chooser = page.waitForEvent('filechooser')
  await field.locator('.upload__add').click()
  // Looked up on the whole page, not within the field's scope.
  if (viaSheet) await page.getByText('从相册中选择').click()
  await (await chooser).setFiles({ name: `p${hue}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, hue) })
  await field.locator('.upload__delete').nth(before).waitFor()
}

/** Where Leaflet's map pane sits (it moves when the map pans), as [x, y] in px. */
async function paneOffset(map: Locator): Promise<number[]> {
  return map.locator('.leaflet-map-pane').evaluate((pane) => {
    // m41 and m42 are the horizontal and vertical translation of the computed matrix.
    const { m41, m42 } = new DOMMatrix(getComputedStyle(pane).transform)
    return [m41, m42]
  })
}

/**
 * Reads the map's canvas around its centre: how far right of it the ring's translucent fill reaches (in CSS px),
 * and how many CSS px of the canvas carry the label's blue.
 */
async function ringAndLabel(map: Locator): Promise<{ radius: number; label: number }> {
  return map.evaluate((element) => {
    const canvas = element.querySelector('canvas')!
    const box = element.getBoundingClientRect()
    const drawn = canvas.getBoundingClientRect()
    // Canvas pixels per CSS pixel. A canvas 780 pixels wide drawn 390 px wide gives 2, and every
    // distance below is multiplied or divided by it.
    const scale = canvas.width / drawn.width
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // Just below the position: the marker's picture and label sit above it.
    const y = (box.top + box.height / 2 - drawn.top + 4) * scale
    const centre = (box.left + box.width / 2 - drawn.left) * scale
    let edge = centre + 20 * scale
    // No named helpers in here: the test runner's transform would name them with a function the page lacks.
    const row = Math.round(y) * canvas.width
    // Each pixel takes four bytes, so + 3 picks its alpha. The walk starts 20 CSS px right of the
    // centre and goes on while the next pixel has any colour, which ends at the ring's edge or at
    // the canvas border.
    while (edge < canvas.width && pixels[(row + Math.round(edge) + 1) * 4 + 3] > 0) edge++
    let label = 0
    for (let index = 0; index < pixels.length; index += 4) {
      const [red, green, blue, alpha] = [pixels[index], pixels[index + 1], pixels[index + 2], pixels[index + 3]]
      // Near rgb(41, 121, 255), with some play for blending. The alpha floor leaves out faint edge
      // pixels.
      if (Math.abs(red - 41) < 8 && Math.abs(green - 121) < 8 && blue > 245 && alpha > 190) label++
    }
    // A length shrinks by the scale and an area by its square: at scale 2, 8000 matching canvas
    // pixels are 2000 CSS px.
    return { radius: (edge - centre) / scale, label: label / scale ** 2 }
  })
}

/**
 * Changes the route through the hash alone, so the app is not reloaded and the session in the page
 * goes on.
 */
const open = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), `#/${path}`)
/**
 * Gives a selector string rather than a locator, so it can be joined with a descendant or handed
 * to code that runs in the page.
 */
const onPage = (path: string) => `[data-page="${path}"]`
const circlePage = onPage('pages/circle/circle')

describe('attendance and the task circle', () => {
  it('should clock salesman in with stamped photos from a phone set to UTC, on the Shanghai day and hour, top the circle with the post and mark today in the statistics', async () => {
    // In UTC the phone's date lags behind Shanghai's for eight hours of each day: 20:00 on the 1st
    // is already 04:00 on the 2nd there.
    const { context, page } = await phone('UTC')
    await signIn(page, 'salesman')
    await page.locator('.home__menu').getByText('考勤打卡').click()
    const hub = page.locator(onPage('pkgWork/punctuality/punctuality'))
    await hub.getByText('外勤打卡').waitFor({ timeout: 15_000 })
    // Waits for text that is not blank, which means the address has been filled in.
    await hub.locator('.punctuality__address').filter({ hasText: /\S/ }).waitFor()
    const first = await hub.locator('.punctuality__day').textContent()
    // Taken just after the text was read, so midnight may fall in between. With the text from
    // 23:59:59 and this from 00:00:01, the moment five seconds earlier still gives the day shown.
    const readAt = Date.now()
    assert.ok(
      [shanghaiDay(readAt - 5000), shanghaiDay(readAt + 5000)].includes(first?.slice(0, 10) ?? ''),
      `the hub shows the Shanghai day, not the phone's: ${first}`,
    )
    // Slightly more than a second, so the seconds shown must have changed.
    await page.waitForTimeout(1100)
    assert.notEqual(await hub.locator('.punctuality__day').textContent(), first, 'the clock ticks')
    assert.match(first ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 星期/)
    await screenshot(page, 'attendance-hub')

    await hub.locator('.punctuality__button').click()
    const punch = page.locator(onPage('pkgWork/punch/punch'))
    await punch.locator('.punch__address').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 })
    // The map shows the position; after the person pans away the crosshair brings it back.
    const punchMap = punch.locator('.map-view')
    await punchMap.locator('.leaflet-tile-loaded').first().waitFor()
    // The resting offset is recorded once a tile has loaded, and the crosshair has to bring the
    // pane back to it.
    const home = await paneOffset(punchMap)
    const mapBox = (await punchMap.boundingBox())!
    await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2)
    await page.mouse.down()
    // Moves 90 px left and 60 px up in eight steps, so that the map sees a drag and not a single
    // jump.
    await page.mouse.move(mapBox.x + mapBox.width / 2 - 90, mapBox.y + mapBox.height / 2 - 60, { steps: 8 })
    await page.mouse.up()
    assert.notDeepEqual(await paneOffset(punchMap), home, 'the map was panned')
    await punch.locator('.punch__recentre').click()
    // Polls until the pane is within 1 px of its old place, which leaves room for an animated
    // return and for fractions. The page function cannot see the test's variables, so selector and
    // offset are passed in.
    await page.waitForFunction(
      ([pane, [x, y]]) => {
        const { m41, m42 } = new DOMMatrix(getComputedStyle(document.querySelector(pane)!).transform)
        return Math.abs(m41 - x) < 1 && Math.abs(m42 - y) < 1
      },
      [`${onPage('pkgWork/punch/punch')} .leaflet-map-pane`, home] as const,
    )
    // Tried first without a picture, to show that at least one is required.
    await punch.getByRole('button', { name: /考勤打卡/ }).click()
    await expectToast(page, '至少上传一张拍照图片')
    await addPhoto(page, `${onPage('pkgWork/punch/punch')} .upload`, 20)
    await addPhoto(page, `${onPage('pkgWork/punch/punch')} .upload`, 200)
    await punch.getByRole('button', { name: 'POSM' }).click()
    await punch.getByPlaceholder('备注').fill('门店促销布置')
    await screenshot(page, 'attendance-punch')
    // One entry for each clock-in request. A request without the key adds an empty string, which
    // the pattern below rejects.
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/attendance/clockIn')) sent.push(request.headers()['idempotency-key'] ?? '')
    })
    const button = punch.getByRole('button', { name: /考勤打卡/ })
    // Set up before the taps, since the reply could come before a later wait began.
    const stored = page.waitForResponse((reply) => reply.url().endsWith('/attendance/clockIn'))
    await button.dblclick()
    await expectToast(page, '打卡成功')
    const record = ((await (await stored).json()) as { data: { workTime: string; positionReasons: string } }).data
    // The backend's text carries no zone. Reading it as Shanghai time must land within a minute of
    // now; a time stored in UTC would be eight hours off.
    assert.ok(
      Math.abs(shanghaiMs(record.workTime) - Date.now()) < 60_000,
      `stored at the backend's Shanghai time: ${record.workTime}`,
    )
    // A successful clock-in leads back to the hub without a tap. The requests are counted after
    // that.
    await hub.waitFor()
    assert.equal(sent.length, 1, 'a double tap sends once')
    assert.match(sent[0] ?? '', /^[0-9a-f]{32}$/)

    await hub.getByText('统计').click()
    const statistics = page.locator(onPage('pkgWork/statistics/statistics'))
    // A second record stored by the double tap would change this count.
    await statistics.getByText('出勤统计：打卡1次').waitFor()
    await statistics.locator('.van-calendar__bottom-info', { hasText: '已打卡' }).waitFor()
    await statistics.locator('.day-records__picture img').first().waitFor()
    await screenshot(page, 'attendance-statistics')

    // Back from the statistics to the hub, then from the hub to the tab pages.
    await page.goBack()
    await page.goBack()
    await page.locator('.tab-bar').getByText('任务圈', { exact: true }).click()
    const top = page.locator(`${circlePage} .circle__post`).first()
    await top.locator('.circle__name', { hasText: '张伟' }).waitFor()
    // The two pictures added at the clock-in.
    assert.equal(await top.locator('.album__cell img').count(), 2)
    assert.match((await top.locator('.circle__place').textContent()) ?? '', /\S/)
    await screenshot(page, 'attendance-circle')
    await context.close()
  })

  it('should let manager2 like and unlike quickly, comment and reply, and show a comment holding markup as text', async () => {
    const { context, page } = await phone()
    // Collects whatever a script in a comment would pop up. Once there is a listener, it has to
    // close each dialog itself, or the page would stay blocked.
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await signIn(page, 'manager2')
    await page.locator('.tab-bar').getByText('任务圈', { exact: true }).click()
    // The newest seeded post carries the seeded thread.
    const post = page.locator(`${circlePage} .circle__post`, { hasText: '陈列很整齐，继续保持！' })
    await post.waitFor()
    const like = post.locator('.circle__like')
    // The backend may already hold a like from this user. It is taken back first, so the taps
    // below start from a known state.
    const liked = (await like.textContent())?.includes('人已赞') ?? false
    if (liked) {
      await like.click()
      await like.getByText('点赞').waitFor()
    }
    // Three quick taps, an odd number, have to end as liked: on, off, on.
    await like.click()
    await like.click()
    await like.click()
    await like.getByText(/人已赞/).waitFor()
    // If the text had no number this would be NaN, and the wait for the same count further down
    // would fail.
    const count = Number(/(\d+)人已赞/.exec((await like.textContent()) ?? '')?.[1])
    await like.click()
    await like.getByText('点赞').waitFor()
    await like.click()
    await like.getByText(`${count}人已赞`).waitFor()

    await post.getByRole('button', { name: '评论', exact: true }).click()
    const input = page.locator('.circle__input')
    await input.fill('<img src=x onerror=alert(1)>')
    await page.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '评论成功')
    // hasText compares visible text, so a match means the tags are shown as typed. The count below
    // adds that no image element was made from them.
    const markup = post.locator('.comment__line', { hasText: '<img src=x onerror=alert(1)>' })
    await markup.waitFor()
    assert.equal(await post.locator('.comment img').count(), 0)

    // manager2 answers a comment of someone else on the first post, which carries the seeded thread.
    const threaded = post
    const other = threaded.locator('.comment__line', { hasText: '陈列很整齐' })
    // Holding the button for 700 ms is the long press that opens the action sheet.
    await other.hover()
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await page.locator('.van-action-sheet').getByText('回复').click()
    await input.waitFor()
    // The placeholder shows that the input is now answering a comment and not starting a new one.
    assert.match((await input.getAttribute('placeholder')) ?? '', /^回复/)
    await input.fill('收到，明天安排')
    await page.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '评论成功')
    await threaded.locator('.comment__line', { hasText: '刘洋 回复' }).filter({ hasText: '收到，明天安排' }).waitFor()
    await settled(page.locator('.van-toast'))
    await screenshot(page, 'attendance-comments')
    // Checked at the end, so the markup comment has been on screen through the whole reply.
    assert.deepEqual(dialogs, [], 'nothing ran from the comment')
    await context.close()
  })

  it('should mark the device with its address on the location page and ring it at 1000 m, under the working hours', async () => {
    const { context, page } = await phone()
    await signIn(page, 'salesman')
    await page.locator('.home__menu').getByText('考勤打卡').click()
    const hub = page.locator(onPage('pkgWork/punctuality/punctuality'))
    await hub.getByText('我的位置').click()
    const where = page.locator(onPage('pkgWork/attendanceLocation/attendanceLocation'))
    await where
      .locator('.attendance-location__address')
      .filter({ hasText: /^浙江省/ })
      .waitFor({ timeout: 15_000 })
    assert.match(
      (await where.locator('.attendance-location__hours').textContent()) ?? '',
      /^\s*\d{2}:\d{2} - \d{2}:\d{2}\s*$/,
    )
    const map = where.locator('.map-view')
    // The canvas is read only after a tile has loaded and the toasts have settled.
    await map.locator('.leaflet-tile-loaded').first().waitFor()
    await settled(page.locator('.van-toast'))
    // 1000 m in CSS px at zoom 14 on this latitude (Web Mercator, 256 px tiles).
    const expected = 1000 / ((40075016.686 * Math.cos((cityCentre.lat * Math.PI) / 180)) / (256 * 2 ** 14))
    // At this latitude one CSS px covers about 8.25 m, so 1000 m comes to about 121 px. The 4 px
    // allowed below are about 33 m.
    const { radius, label } = await ringAndLabel(map)
    assert.ok(
      Math.abs(radius - expected) < 4,
      `the ring reaches ${radius.toFixed(1)} px, ${expected.toFixed(1)} expected`,
    )
    assert.ok(label > 2000, `the address label is drawn (${label.toFixed(0)} px of its blue)`)
    await screenshot(page, 'attendance-location')
    await context.close()
  })

  it("should name each person of the day on the supervisor's all-records calendar, and show 未打卡 on another day", async () => {
    const { context, page } = await phone()
    await signIn(page, 'supervisor')
    await page.locator('.home__menu').getByText('考勤记录').click()
    const records = page.locator(onPage('pkgWork/records/records'))
    await records.getByText(/考勤人员：李娜/).waitFor()
    await records.getByText(/考勤人员：刘洋/).waitFor()
    await screenshot(page, 'attendance-records')
    // The calendar shows the backend's Shanghai month, whatever zone this machine is in.
    const today = Number(shanghaiDay(Date.now()).slice(8))
    // Picks the 1st, or the 2nd when today is the 1st, so the day is never today. The exact match
    // keeps "1" from also finding 10 to 19, 21 and 31.
    await records
      .locator('.van-calendar__day')
      .getByText(String(today === 1 ? 2 : 1), { exact: true })
      .click()
    await records.locator('.van-calendar__bottom-info', { hasText: '未打卡' }).waitFor()
    await records.getByText('暂无没有打卡记录').waitFor()
    await screenshot(page, 'attendance-records-empty-day')
    await context.close()
  })

  it('should refuse a claim with a wrong amount on the phone, and file 88.50 with two vouchers and list it under review', async () => {
    const { context, page } = await phone()
    await signIn(page, 'manager2')
    await page.locator('.home__menu').getByText('出差报销').click()
    const form = onPage('pkgUser/reimbursement/reimbursement')
    await page.locator(form).getByText('报销项目').first().waitFor()
    await page.locator(`${form} input`).first().fill('绍兴出差')
    // This form puts a sheet between the add button and the file chooser, hence the last argument.
    await addPhoto(page, `${form} .upload`, 60, true)
    await addPhoto(page, `${form} .upload`, 120, true)
    await page.locator(`${form} textarea`).first().fill('高铁往返')
    const amount = page.locator(`${form} input[inputmode="decimal"]`)
    // Counts claims that leave the phone, which tells a refusal by the form from one by the
    // backend.
    let claimsSent = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/reimbursement/add')) claimsSent++
    })
    // One amount for each way to be wrong: too many decimals, below zero, and not a number.
    for (const typed of ['12.345', '-1', 'abc']) {
      await amount.fill(typed)
      await page.locator(form).getByRole('button', { name: '提交' }).click()
      await expectToast(page, '报销金额须为大于0的数字，最多两位小数')
      // Every round expects the same text, so the toast has to settle before the next one is
      // looked for.
      await settled(page.locator('.van-toast'))
    }
    assert.equal(claimsSent, 0)
    await amount.fill('88.50')
    await page.locator(form).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')
    assert.equal(claimsSent, 1)
    await page.locator(form).waitFor({ state: 'hidden' })

    await open(page, 'pkgUser/reimbursementRecords/reimbursementRecords')
    const list = page.locator(onPage('pkgUser/reimbursementRecords/reimbursementRecords'))
    // The new claim is expected at the top of the list.
    const filed = list.locator('.claims__cell').first()
    await filed.getByText('绍兴出差').waitFor()
    await filed.getByText('¥88.50').waitFor()
    await filed.getByText('审核中').waitFor()
    // The labels follow the state: under review has neither, approved has a review time only, and
    // rejected, in the next test, has a time and a reason.
    assert.equal(await filed.getByText('审核时间:').count(), 0)
    const approved = list.locator('.claims__cell', { hasText: '已审核' })
    // Waiting for this label first matters, because the zero count below would also hold for a
    // cell not drawn yet.
    await approved.getByText('审核时间:').waitFor()
    assert.equal(await approved.getByText('拒绝原因:').count(), 0)
    await screenshot(page, 'attendance-claims')
    await context.close()
  })

  it('should show salesman a rejected claim with its review time and reason', async () => {
    const { context, page } = await phone()
    await signIn(page, 'salesman')
    await open(page, 'pkgUser/reimbursementRecords/reimbursementRecords')
    const rejected = page.locator(`${onPage('pkgUser/reimbursementRecords/reimbursementRecords')} .claims__cell`, {
      hasText: '审核拒绝',
    })
    await rejected.getByText('拒绝原因:').waitFor()
    await rejected.getByText('审核时间:').waitFor()
    await screenshot(page, 'attendance-claims-rejected')
    await context.close()
  })
})
