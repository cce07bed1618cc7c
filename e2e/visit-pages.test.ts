/*
 * Plays through the visit, task, comment and order pages as a phone user would, with the backend's
 * own answers as the yardstick. Tests get a token to find seeded records or read back what the
 * pages stored, while a separate phone context does the tapping. The helpers chain together: a
 * plan's id leads to its store, the store gives the phone its position, and opening a plan's store
 * leads to carrying out its task. Several tests change the data they find, ending visits or
 * shipping an order, so they depend on the seeded starting state.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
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
  takeVisitPhoto,
} from './support.ts'

const browser = useBrowser()

interface Store {
  customerId: number
  name: string
  lat: number
  lon: number
}

/**
 * The first test takes a present `updateTime` as the sign that the task is finished, and expects
 * the page to show both times exactly as the API writes them.
 */
interface Task {
  bonusTaskId: number
  visitId: number
  createTime?: string
  updateTime?: string
}

const cityCentre = { lon: 120.1551, lat: 30.2741 }
const taskTab = '[data-page="pages/task/task"]'
const visitPage = '[data-page="pkgTask/userVisit/userVisit"]'
const signInPage = '[data-page="pkgTask/userSignIn/userSignIn"]'

/**
 * Permissions and position are set before the page exists, so its first script already finds them.
 * The caller closes the context.
 */
async function phoneAt(place: { lat: number; lon: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  // setGeolocation accepts numbers only; Number() also copes with coordinates that a JSON answer
  // carries as strings, which the declared type cannot rule out.
  await context.setGeolocation({ latitude: Number(place.lat), longitude: Number(place.lon), accuracy: 10 })
  return { context, page: await context.newPage() }
}

async function planId(token: string, visitName: string): Promise<number> {
  const plans = await api<{ list: { visitId: number; visitName: string }[] }>(
    token,
    `/user/visit/getTaskList?current=1&size=10&name=${encodeURIComponent(visitName)}`,
  )
  // Only an exact name counts, and it has to be among the first ten rows of the search.
  const plan = plans.data.list.find((row) => row.visitName === visitName)
  assert.ok(plan, `the plan ${visitName} reaches the account`)
  return plan.visitId
}

async function planStore(token: string, visitId: number, name: string): Promise<Store> {
  const stores = await api<{ list: Store[] }>(
    token,
    `/customer/taskList?visitId=${visitId}&lon=${cityCentre.lon}&lat=${cityCentre.lat}&name=${encodeURIComponent(name)}`,
  )
  // The first row is taken without comparing names, so `name` must be specific enough to bring the
  // wanted store to the top.
  const store = stores.data.list[0]
  assert.ok(store, `${name} is a store of plan ${visitId}`)
  return store
}

/** From the task tab's visit tasks, the plan `visitName`, then its store `storeName`. */
async function openPlanStore(page: Page, visitName: string, storeName: string): Promise<void> {
  // Needs the tab bar on screen, so callers must first return from any page opened above the task
  // tab.
  await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
  await page.locator(`${taskTab} .list-page__count`).waitFor()
  await page.locator(taskTab).getByRole('tab', { name: '拜访任务' }).click()
  const search = page.locator(`${taskTab} .list-page__toolbar input`)
  await search.fill(visitName)
  await search.press('Enter')
  await page.locator('.task__plan').filter({ hasText: visitName }).first().click()
  const row = page.locator('.select-customers__row').filter({ hasText: storeName }).first()
  await row.getByRole('button', { name: '开始拜访' }).click()
  await page.locator(`${visitPage} .visit-sign-in__status`).waitFor()
}

/** Starts and ends the task on the visit page on screen, as a salesman does at the store. */
async function carryOut(page: Page, screenshotName?: string): Promise<void> {
  // A locator looks the element up anew at each use, so this one follows the status from 开始任务 to
  // 结束任务.
  const status = page.locator(`${visitPage} .visit-sign-in__status`)
  await status.filter({ hasText: '开始任务' }).waitFor()
  await page.locator(`${visitPage} .visit-sign-in__big`).click()
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '签到成功')
  // The start and the end show the same success toast; this change of status is what proves that
  // the start took effect, and the same big button now opens the end form.
  await status.filter({ hasText: '结束任务' }).waitFor()
  await page.locator(`${visitPage} .visit-sign-in__big`).click()
  await page.locator('.visit-sign-in__photos').waitFor()
  for (const [index, field] of ['shelvesImage', 'storeImage', 'placeImage'].entries())
    await takeVisitPhoto(page, field, index * 120)
  if (screenshotName) {
    // Measured while the end form is open, the only time the photos are shown here. A null box
    // means the delete control is not visible, and fails as well.
    const remove = await page.locator('.visit-sign-in__photo .upload__delete').first().boundingBox()
    assert.ok(remove && remove.width >= 44 && remove.height >= 44, `the photo's delete: ${JSON.stringify(remove)}`)
    await settled(page.locator('.visit-sign-in__sheet'))
    await screenshot(page, screenshotName)
  }
  await page.getByPlaceholder('请输入内容').fill('8')
  await page.locator('.user-visit__place-type').click()
  // Confirmed without scrolling, so the entry the picker has preselected is the one sent.
  await page.locator('.van-picker').getByText('确定').click()
  await page.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '签到成功')
  // The page closes itself after the end; waiting until it is gone keeps the next visit from
  // matching this one's elements.
  await page.locator(visitPage).waitFor({ state: 'detached' })
  // Back from the plan's stores to the task tab.
  await page.goBack()
  await page.locator('.tab-bar').waitFor()
}

describe('the visit pages', () => {
  it("should show each plan's own task when two plans are done at one store", async () => {
    const token = await tokenOf('salesman')
    const [first, second] = [await planId(token, '端午促销堆头'), await planId(token, '门店巡检第1期')]
    const store = await planStore(token, first, '阿强烟酒店')
    // Both plans must lead to the same store, or the test could not show that their tasks are kept
    // apart.
    assert.equal((await planStore(token, second, '阿强烟酒店')).customerId, store.customerId)
    const { context, page } = await phoneAt(store)
    await signIn(page, 'salesman')

    await openPlanStore(page, '端午促销堆头', store.name)
    await carryOut(page, 'photo-delete')

    // The second plan at the same store starts from nothing, not from the first plan's finished task.
    await openPlanStore(page, '门店巡检第1期', store.name)
    await page.locator(`${visitPage} .visit-sign-in__status`).filter({ hasText: '开始任务' }).waitFor()
    // Start and end time in that order; comparing the whole array also fixes their number at two.
    assert.deepEqual(await page.locator(`${visitPage} .visit-sign-in__time-value`).allTextContents(), [
      '未开始',
      '未开始',
    ])
    await screenshot(page, 'plan-b-visit')
    await carryOut(page)

    // The customer is the same in both calls, so `visitId` alone tells the two tasks apart.
    const own = async (visitId: number) =>
      (await api<Task>(token, `/bonus/task/getByCustomerIdAndUserId?customerId=${store.customerId}&visitId=${visitId}`))
        .data
    const [taskA, taskB] = [await own(first), await own(second)]
    assert.deepEqual([taskA.visitId, taskB.visitId], [first, second])
    assert.ok(taskA.updateTime && taskB.updateTime, 'both tasks are finished')
    // Two different ids prove that the second plan got a record of its own instead of overwriting
    // the first.
    assert.notEqual(taskA.bonusTaskId, taskB.bonusTaskId)

    // Each plan's page shows its own times, and a finished task says so instead of opening the form.
    for (const [visitName, task] of [
      ['端午促销堆头', taskA],
      ['门店巡检第1期', taskB],
    ] as const) {
      await openPlanStore(page, visitName, store.name)
      await page.locator(`${visitPage} .visit-sign-in__status`).filter({ hasText: '任务完成' }).waitFor()
      assert.deepEqual(await page.locator(`${visitPage} .visit-sign-in__time-value`).allTextContents(), [
        task.createTime,
        task.updateTime,
      ])
      await page.locator(`${visitPage} .visit-sign-in__big`).click()
      await expectToast(page, `任务完成：${task.updateTime}`)
      // count() does not wait, so it comes after the toast, when the tap has had its effect.
      assert.equal(await page.locator('.visit-sign-in__sheet:visible').count(), 0, 'no end form opens')
      // A finished task leaves its page open, so it takes two steps back, over the plan's stores,
      // to reach the tab bar that the next round needs. The last round stays on the page for the
      // screenshot.
      if (visitName === '端午促销堆头') {
        await page.goBack()
        await page.goBack()
      }
    }
    await settled(page.locator('.van-toast'))
    await screenshot(page, 'visit-finished')
    await context.close()
  })

  it('should show placeholders while a visit under way loads, then say a finished visit is done', async () => {
    const token = await tokenOf('salesman2')
    // This visit is ended further down, so the test uses up the seeded state it relies on.
    const open = (await api<{ customerId: number; customerName: string }>(token, '/daily/task/getNoFinish')).data
    assert.ok(open?.customerId, 'the seed leaves salesman2 a daily visit under way')
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'salesman2')
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is already the real resolver when the route is set
    // up; the empty function above only gives it a callable starting value.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set before the page is opened, so its first request is caught. Requests wait here until
    // `release` is called, which keeps the loading state on screen for as long as the checks need.
    await page.route('**/daily/task/getByCustomerIdAndEmployeeId**', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
    await page.locator(`${taskTab} .task__notice`).click()
    const times = page.locator(`${signInPage} .visit-sign-in__times`)
    await times.locator('.van-skeleton-paragraph').first().waitFor()
    // Not a waiting check: the placeholder seen just before shows that the page is still loading
    // at this moment.
    assert.equal(await page.locator(`${signInPage} .visit-sign-in__status`).count(), 0)
    // While the answer is outstanding the page must not claim 未开始, since this visit has in fact
    // started.
    assert.doesNotMatch((await times.textContent()) ?? '', /未开始/)
    await screenshot(page, 'sign-in-loading')
    release()
    await page.locator(`${signInPage} .visit-sign-in__status`).filter({ hasText: '结束拜访' }).waitFor()
    await page.unroute('**/daily/task/getByCustomerIdAndEmployeeId**')

    // Once ended, the page opened again says the visit is done and opens no form.
    await page.locator(`${signInPage} .visit-sign-in__big`).click()
    await page.locator('.visit-sign-in__photos').waitFor()
    for (const [index, field] of ['shelvesImage', 'storeImage', 'placeImage'].entries())
      await takeVisitPhoto(page, field, index * 90)
    await page.getByPlaceholder('请输入内容').fill('5')
    await page.getByRole('button', { name: '立即签到' }).click()
    await expectToast(page, '签到成功')
    await page.locator(signInPage).waitFor({ state: 'detached' })
    // Read after the end was saved, so `updateTime` is the time that the toast has to repeat
    // below.
    const done = (
      await api<{ updateTime: string }>(token, `/daily/task/getByCustomerIdAndEmployeeId?customerId=${open.customerId}`)
    ).data
    const search = page.locator(taskTab).getByPlaceholder('客户名称')
    await search.fill(open.customerName)
    await search.press('Enter')
    await page
      .locator('.task__customer')
      .filter({ hasText: open.customerName })
      .first()
      .getByRole('button', { name: '开始拜访' })
      .click()
    await page.locator(`${signInPage} .visit-sign-in__status`).filter({ hasText: '拜访完成' }).waitFor()
    await screenshot(page, 'sign-in-finished')
    await page.locator(`${signInPage} .visit-sign-in__big`).click()
    await expectToast(page, `拜访完成：${done.updateTime}`)
    assert.equal(await page.locator('.visit-sign-in__sheet:visible').count(), 0, 'no end form opens')
    await context.close()
  })

  it('should give the task tab and its rows touch targets of at least 44 px', async () => {
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'salesman')
    await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
    await page.locator(`${taskTab} .task__customer`).first().waitFor()
    // Of the segments, only the two outer ones are measured.
    const targets = [
      page.locator(`${taskTab} .segmented-switch__segment`).first(),
      page.locator(`${taskTab} .segmented-switch__segment`).last(),
      page.locator(`${taskTab} .task__records`),
      page.locator(`${taskTab} .task__visit`).first(),
    ]
    for (const target of targets) {
      // This is the element's own box, so a touch area enlarged by a pseudo-element would not
      // count; a box 43.5 px high fails.
      const box = await target.boundingBox()
      assert.ok(box && box.width >= 44 && box.height >= 44, `${await target.textContent()}: ${JSON.stringify(box)}`)
    }
    await screenshot(page, 'task-tab-targets')
    await context.close()
  })

  it("should list a staff account's verifications on the verification page", async () => {
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'manager2')
    await page.goto(`${origin}/#/pkgTask/verification/verification`)
    const rows = page.locator('[data-page="pkgTask/verification/verification"] [data-test="visit-record"]')
    await rows.first().waitFor()
    // Checked only once a row is visible, because count() would also give 0 on a page that has not
    // rendered yet.
    assert.equal(await page.getByText('即将上线').count(), 0)
    assert.match((await rows.first().textContent()) ?? '', /任务名称:/)
    await screenshot(page, 'verification')
    await context.close()
  })

  it('should keep the comment sheet open when the finger that long-pressed a comment lifts', async () => {
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'salesman')
    await page.locator('.tab-bar').getByText('任务圈', { exact: true }).click()
    const line = page.locator('.comment__line').filter({ hasText: '陈列很整齐，继续保持！' }).first()
    await line.waitFor()
    // Viewport coordinates, which is also what the touch events below take.
    const box = await line.boundingBox()
    assert.ok(box)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // A tap through Playwright presses and lifts in one go. The DevTools protocol, available in
    // Chromium only, sends the two halves separately, so the finger can stay down until the sheet
    // appears.
    const touch = await context.newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.locator('.van-action-sheet').waitFor()
    // The protocol wants an empty list of points for a touch that ends.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // That something does not close cannot be waited for, so a fixed pause gives the sheet time to
    // vanish before isVisible(), which looks only once.
    await page.waitForTimeout(600)
    assert.ok(await page.locator('.van-action-sheet').isVisible(), 'the sheet stays after the finger lifts')
    // Another's comment on another's post: a reply only, no delete.
    assert.deepEqual(await page.locator('.van-action-sheet__name').allTextContents(), ['回复'])
    await screenshot(page, 'comment-sheet')
    await context.close()
  })

  it('should let a dealer ship its order and then confirm its receipt', async () => {
    const token = await tokenOf('dealer')
    const toShip = await api<{ list: { orderParentId: number }[] }>(
      token,
      '/order/orderList?current=1&size=10&orderParentStatus=1',
    )
    const order = toShip.data.list[0]
    assert.ok(order, 'the seed gives the dealer an order awaiting shipment')
    const { context, page } = await phoneAt(cityCentre)
    await signIn(page, 'dealer')
    await page.goto(`${origin}/#/pkgOrder/orderDetail/orderDetail?orderParentId=${order.orderParentId}`)
    const status = page.locator('[data-test="detail-status"]')
    // The status goes from 待发货 through 已发货 to 已完成. Both actions end in the same toast, so these
    // waits are what tell the steps apart.
    await status.filter({ hasText: '待发货' }).waitFor()
    await page.getByRole('button', { name: '发货' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expectToast(page, '操作成功')
    await status.filter({ hasText: '已发货' }).waitFor()
    // Names match by substring, but 确认收货 contains 收货 and not 发货, so the receipt button that now
    // appears is not counted.
    assert.equal(await page.getByRole('button', { name: '发货' }).count(), 0)
    await screenshot(page, 'order-shipped')
    await page.getByRole('button', { name: '确认收货' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expectToast(page, '操作成功')
    await status.filter({ hasText: '已完成' }).waitFor()
    await context.close()
  })
})
