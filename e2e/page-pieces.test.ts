/*
 * Drives the built app as a person would and checks what is drawn: list loading, fixed bars,
 * pull-down, placeholders, shared margins, the page stack and toasts. Each test opens its own
 * phone context and closes it at the end, so storage and routes do not leak between tests.
 * Locators start from a page's data-page attribute because pages lower in the stack can stay in
 * the document. Where timing matters, a test delays a reply, rewrites it or samples frames in the
 * browser, then compares boxes measured before and after.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { demoPassword, origin, phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
/**
 * The archive test measures the bottom bar against this height in px, so it has to agree with the
 * viewport that phoneContext sets.
 */
const viewportHeight = 844

/**
 * Waits for the tenth row (nth counts from 0), so the account needs at least ten customer rows.
 * The supervisor test does not use this helper, as it waits for account cards instead.
 */
async function openCustomerTab(page: Page): Promise<Locator> {
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
  const tab = page.locator('[data-page="pages/customer/customer"]')
  await tab.locator('.customer-items').nth(9).waitFor()
  return tab
}

/** The page on top: the one page frame that shows. */
const topPage = (page: Page) => page.locator('section.page-frame:visible')

/**
 * Turns the null that Playwright gives for an undrawn element into an error. An element scrolled
 * out of view still has a box, with coordinates relative to the viewport, so callers compare
 * positions themselves.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

describe('what a person sees on the shared page pieces', () => {
  it('should keep the rows and show the loading state in the footer while the next page loads', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    const tab = await openCustomerTab(page)
    // Hold page 2 back long enough to look at the list while it loads.
    await page.route(
      (url) => url.pathname.endsWith('/app/customer/list') && url.searchParams.get('current') === '2',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2500))
        await route.continue()
      },
    )
    // Reaching the end of the list is what makes the app ask for page 2, so the route above must
    // be in place before this scroll.
    await tab.locator('.page-frame__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    const footer = tab.locator('.list-footer[data-status="loading"] .van-loading')
    await footer.waitFor()
    // The list's own spinner must stay away and the ten rows of page 1 must remain, with the
    // search field still usable; progress shows in the footer alone.
    assert.equal(await tab.locator('.list-page__spinner').count(), 0)
    assert.equal(await tab.locator('.customer-items').count(), 10)
    assert.equal(await tab.getByPlaceholder('客户名称').isEnabled(), true)
    const footerBox = await box(footer)
    const tabBarTop = (await box(page.locator('.tab-bar'))).y
    // Being in the document is not enough: the footer has to lie wholly between the top of the
    // screen and the tab bar.
    assert.ok(footerBox.y > 0 && footerBox.y + footerBox.height <= tabBarTop, `footer on screen at ${footerBox.y}`)
    // The last row is drawn as it is: nothing lies over it.
    const last = await box(tab.locator('.customer-items').last())
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.customer-items') !== null,
      [last.x + last.width / 2, last.y + last.height / 2],
    )
    assert.equal(onTop, true)
    await screenshot(page, 'customers-next-page-loading')
    // Row 20 proves that the delayed page was appended to the first ten rows, not put in their
    // place.
    await tab.locator('.customer-items').nth(19).waitFor()
    await context.close()
  })

  it('should end the archive of a store with a 200-character address above the fixed "电话"/"导航" bar', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    // The prefix has 9 characters and the repeated part 11, so 9 + 20 × 11 = 229 are cut to
    // exactly 200.
    const longAddress = `浙江省杭州市西湖区${'文三路数源软件园十号楼'.repeat(20)}`.slice(0, 200)
    await page.route('**/app/customer/getById**', async (route) => {
      // The backend's real reply is fetched and its address alone replaced, so the rest of the
      // archive is drawn from seed data.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { address: string } }
      body.data.address = longAddress
      await route.fulfill({ response: reply, json: body })
    })
    const tab = await openCustomerTab(page)
    await tab.locator('.customer-items').first().click()
    const archive = page.locator('[data-page="pkgUser/customerArchives/customerArchives"]')
    await archive.locator('.archive__address', { hasText: '数源软件园' }).waitFor()
    // Guards the layout checks below: a shortened address would make the page shorter and let them
    // pass for the wrong reason.
    assert.equal((await archive.locator('.archive__address').textContent())?.length, 200)
    const scroller = archive.locator('.page-frame__scroll')
    // With the content scrolled to its end, the process card is as high as it can get; if it still
    // reaches under the bar, no scrolling would uncover it.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await page.waitForTimeout(100)
    const bar = await box(archive.locator('.page-footer'))
    const steps = await box(archive.locator('.archive__process'))
    const lastCircle = await box(archive.locator('.van-step').last().locator('.van-step__circle-container'))
    // Half a pixel of leeway absorbs fractional layout positions.
    assert.ok(bar.y + bar.height <= viewportHeight + 0.5, `the bar ends on screen: ${bar.y + bar.height}`)
    assert.ok(steps.y + steps.height <= bar.y, `the card ends at ${steps.y + steps.height}, the bar begins at ${bar.y}`)
    assert.ok(
      lastCircle.y + lastCircle.height <= steps.y + steps.height,
      `the last step's circle ends inside its card: ${lastCircle.y + lastCircle.height} / ${steps.y + steps.height}`,
    )
    await screenshot(page, 'customer-archive-long-address')
    await context.close()
  })

  it('should keep the customer tab bar in place during a pull-down; only the content moves', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    const tab = await openCustomerTab(page)
    const bar = tab.locator('.custom-nav-bar')
    const barBefore = await box(bar)
    const searchBefore = await box(tab.locator('.list-page__toolbar'))
    // Playwright's touchscreen offers a tap but no drag, so the gesture is sent as raw touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const touch = await context.newCDPSession(page)
    const at = (y: number) => [{ x: 195, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    // Moves from 210 to 420 in steps of 10, so the finger ends 220 px below its start at 200.
    // Small steps resemble a real drag, which the page follows as it happens.
    for (let y = 210; y <= 420; y += 10)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await page.waitForTimeout(50)
    // Both boxes are measured while the finger is still down; after touchEnd the content is free
    // to spring back and the shift would be lost.
    const barDuring = await box(bar)
    const searchDuring = await box(tab.locator('.list-page__toolbar'))
    await screenshot(page, 'customers-pull-down')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    assert.equal(barDuring.y, barBefore.y)
    // The content may lag behind the finger, so 40 px of the 220 px drag is enough to prove that
    // it moved.
    assert.ok(searchDuring.y - searchBefore.y > 40, `the content moved by ${searchDuring.y - searchBefore.y}px`)
    await context.close()
  })

  it('should show placeholders of the final size, and no "暂无", while the employee profile loads', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'dealer')
    await page.goto(`${origin}/#/pkgUser/staff/staff`)
    const staff = page.locator('[data-page="pkgUser/staff/staff"]')
    await staff.locator('.staff__row').first().click()
    // The clock starts when the click has resolved, not when it was sent.
    const opened = Date.now()
    const profile = page.locator('[data-page="pkgUser/employeeProfile/employeeProfile"]')
    await profile.locator('.employee-profile__card').waitFor()
    await screenshot(page, 'employee-profile-loading')
    const shotAfter = Date.now() - opened
    // No request is held back in this test, so it must be quick: the placeholder count, the text
    // check and the first height all have to be read before the profile arrives.
    assert.ok(shotAfter < 200, `the picture was taken ${shotAfter} ms after the tap`)
    assert.equal(await profile.locator('.employee-profile__placeholder').count(), 6)
    assert.equal((await profile.textContent())?.includes('暂无'), false)
    const nameBlockLoading = await box(profile.locator('.employee-profile__block').first())
    // A value element stands for the loaded state, so the second height is taken from real content
    // and not from a placeholder.
    await profile.locator('.employee-profile__value').first().waitFor()
    const nameBlockLoaded = await box(profile.locator('.employee-profile__block').first())
    assert.ok(Math.abs(nameBlockLoaded.height - nameBlockLoading.height) < 1, 'the block keeps its height')
    await context.close()
  })
})

describe('the page gutter', () => {
  it('should give the search box and the cards of the customer tab, and the cards and button of the My page, one width', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'supervisor')
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
    const tab = page.locator('[data-page="pages/customer/customer"]')
    await tab.locator('.customer__account').first().waitFor()
    // Turns boxes into pairs of left and right edges: x 12 with width 300 gives [12, 312]. The
    // boxes are read in parallel, but the result keeps the order of the locators.
    const edges = async (locators: Locator[]) =>
      Promise.all(locators.map(async (locator) => box(locator).then(({ x, width }) => [x, x + width])))
    const search = await box(tab.locator('.list-page__search .van-search__content'))
    const filter = await box(tab.locator('.customer__filter'))
    const card = await box(tab.locator('.customer__account').first())
    // The search field gives the left edge of the toolbar and the filter its right edge; together
    // they must span the width of a card.
    assert.equal(Math.round(search.x), Math.round(card.x))
    assert.equal(Math.round(filter.x + filter.width), Math.round(card.x + card.width))

    await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('.my__orders').waitFor()
    const mine = await edges([page.locator('.my__orders'), page.locator('.my__rows'), page.locator('.my__sign-out')])
    for (const [left, right] of mine) {
      // The fallbacks differ, 0 against -1, so a missing edge fails the comparison instead of
      // matching another missing one.
      assert.equal(Math.round(left ?? 0), Math.round(mine[0]?.[0] ?? -1))
      assert.equal(Math.round(right ?? 0), Math.round(mine[0]?.[1] ?? -1))
    }
    // Ties the two tabs together: the card was measured on the customer tab before the switch, and
    // the blocks here already share one left edge.
    assert.equal(Math.round(mine[0]?.[0] ?? -1), Math.round(card.x))
    await context.close()
  })
})

describe('addresses', () => {
  it('should open a page address typed into the running app, above the page it was typed over', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    // Just the part after the "#" changes, so the browser does not reload and the running app has
    // to react to the new address.
    await page.goto(`${origin}/#/pkgUser/customerLabel/customerLabel`)
    const labels = page.locator('[data-page="pkgUser/customerLabel/customerLabel"]')
    await labels.locator('.list-footer').waitFor()
    assert.equal(await topPage(page).getAttribute('data-page'), 'pkgUser/customerLabel/customerLabel')
    assert.match(page.url(), /#\/pkgUser\/customerLabel\/customerLabel$/)
    await screenshot(page, 'typed-address')
    // Returning to the home page shows that the typed page was stacked above it and did not
    // replace it.
    await page.goBack()
    await page.locator('[data-page="pages/index/index"]:visible').waitFor()
    await context.close()
  })

  it('should keep the stack across a reload: back from a page three deep goes to the page below it', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    const tab = await openCustomerTab(page)
    await tab.locator('.customer__shortcut', { hasText: '客户标签' }).click()
    const labels = page.locator('[data-page="pkgUser/customerLabel/customerLabel"]')
    const label = labels.locator('.customer-label__cell').first()
    await label.waitFor()
    await label.click()
    const client = page.locator('[data-page="pkgUser/client/client"]')
    await client.locator('.customer-items').first().waitFor()
    // Kept to show that the reload neither changes the address nor falls back to another page.
    const addressBefore = page.url()

    // A reload discards everything held in script memory, so the app has to rebuild the stack from
    // what outlives the document.
    await page.reload()
    await client.locator('.customer-items').first().waitFor()
    assert.equal(page.url(), addressBefore)
    assert.equal(await topPage(page).getAttribute('data-page'), 'pkgUser/client/client')
    // Every one of the salesman's labels lists several of his stores.
    assert.ok((await client.locator('.customer-items').count()) >= 3)
    await screenshot(page, 'reloaded-three-deep')

    // The two steps back take different roads: first the browser's own history, then the arrow in
    // the page's bar. Both must find the pages below, though these were opened before the reload.
    await page.goBack()
    await labels.locator('.customer-label__cell').first().waitFor()
    assert.equal(await topPage(page).getAttribute('data-page'), 'pkgUser/customerLabel/customerLabel')
    await labels.locator('.van-nav-bar__left').click()
    await page.locator('[data-page="pages/customer/customer"]:visible').waitFor()
    await context.close()
  })
})

describe('toasts and rule messages', () => {
  it('should show "登录成功" only once the loading overlay has gone', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('账号').fill('salesman')
    await page.getByPlaceholder('登录密码').fill(demoPassword)
    const box = page.locator('.login__check')
    // A click toggles the box, so it is clicked when unticked and otherwise left alone.
    if (!(await box.locator('.van-checkbox__icon--checked').count())) await box.click()
    // Looks at every frame: does a drawn success toast ever share it with a drawn loading overlay?
    await page.evaluate(`
      window.toastFrames = { success: 0, both: 0 }
      ;(function look() {
        const drawn = (selector) =>
          [...document.querySelectorAll(selector)].some((toast) => getComputedStyle(toast).display !== 'none')
        if (drawn('.van-toast--success')) {
          window.toastFrames.success += 1
          if (drawn('.van-toast--loading')) window.toastFrames.both += 1
        }
        requestAnimationFrame(look)
      })()
    `)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast:visible', { hasText: '登录成功' }).waitFor()
    // The frame sampler keeps running for another 400 ms, so an overlay that turns up just after
    // the toast is counted as well.
    await page.waitForTimeout(400)
    const frames = await page.evaluate<{ success: number; both: number }>('window.toastFrames')
    // Zero shared frames would mean nothing if the sampler had never seen the success toast.
    assert.ok(frames.success > 0)
    assert.equal(frames.both, 0)
    await context.close()
  })

  it('should drop the password rule message when the blur comes from opening the agreement', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    // Five characters, one short of the minimum in the rule, so leaving the field would normally
    // bring up the message.
    await page.getByPlaceholder('登录密码').fill('12345')
    await page.locator('.login__link', { hasText: '《用户协议》' }).tap()
    const agreement = page.locator('[data-page="pkgUser/agreement/agreement"]:visible')
    await agreement.waitFor()
    // Waits for text other than white space, as the container can be drawn before the agreement
    // has loaded.
    await agreement.locator('.agreement').filter({ hasText: /\S/ }).waitFor()
    // Gives a late toast time to appear; counting at once could miss it.
    await page.waitForTimeout(300)
    assert.equal(await page.locator('.van-toast:visible', { hasText: '密码长度在6-12位' }).count(), 0)
    await screenshot(page, 'agreement-after-blur')

    await page.goBack()
    // The counter-check: the field still holds the short password, and moving to the account field
    // must show the message. This proves that the rule works and was dropped for the agreement
    // alone.
    await page.getByPlaceholder('登录密码').focus()
    await page.getByPlaceholder('账号').tap()
    await page.locator('.van-toast:visible', { hasText: '密码长度在6-12位' }).waitFor()
    await context.close()
  })
})
