/*
 * Browser tests of the My page for three accounts, each in its own phone context on the shared
 * browser. Each test signs in, opens the tab through openMyTab and reads what the page then
 * renders. The first two compare sections and rows by account. The last signs out through the
 * dialog, then sends the old token from Node to see that the backend has dropped it too.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { origin, phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()

async function openMyTab(page: Page) {
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
  // The header shows while the account loads; the name comes with the account.
  await page.locator('.my__name').waitFor()
}

describe('the My page', () => {
  it('should show an employee account no order section, cart or valet-orders row, and make no order-count call', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    const calls: string[] = []
    // Listening starts before the sign-in, so an order-count call made while the home page loads
    // would be caught as well. Keeping just the pathname means a query string cannot hide a match.
    page.on('request', (request) => calls.push(new URL(request.url()).pathname))
    await signIn(page, 'salesman')
    await openMyTab(page)
    assert.equal(await page.locator('.my__orders').count(), 0)
    const rows = await page.locator('.my__row .van-cell__title').allTextContents()
    // The comparison is exact, order included, so an added cart or valet-orders row fails here.
    assert.deepEqual(rows, ['报销记录', '修改密码', '用户协议', '隐私政策'])
    assert.equal(calls.includes('/app/order/orderCount'), false)
    await screenshot(page, 'my-salesman')
    await context.close()
  })

  it('should show the supervisor the order section but no cart and no password change', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'supervisor')
    // The wait is set up before the tab opens, because a reply that came earlier would be missed.
    // Awaiting it here would block before the click that triggers the call.
    const counted = page.waitForResponse((response) => response.url().includes('/app/order/orderCount'))
    await openMyTab(page)
    await counted
    assert.equal(await page.locator('.my__orders').count(), 1)
    const rows = await page.locator('.my__row .van-cell__title').allTextContents()
    assert.equal(rows.includes('购物车'), false)
    assert.equal(rows.includes('修改密码'), false)
    await screenshot(page, 'my-supervisor')
    await context.close()
  })

  it('should sign out through the dialog, hiding the tab bar while it shows', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'dealer')
    await openMyTab(page)
    await page.getByRole('button', { name: '退出账号' }).click()
    await page.locator('.van-dialog', { hasText: '确定退出登录？' }).waitFor()
    assert.equal(await page.locator('.tab-bar--hidden').count(), 1)
    // The token must be read before the sign-out is confirmed, since it is gone afterwards. The
    // stored value is JSON, so parsing removes its quotes.
    const oldToken = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null') as string
    const userId = JSON.parse((await page.evaluate(() => localStorage.getItem('userId'))) ?? 'null') as number
    const profile = `${origin}/app/user/getById?userId=${userId}`
    // This request succeeds before the sign-out, which shows that the 401 below comes from signing
    // out and not from a wrong address or token.
    const before = await fetch(profile, { headers: { authorization: oldToken } })
    assert.equal(((await before.json()) as { status: number }).status, 200)

    const signedOut = page.waitForResponse((response) => response.url().endsWith('/app/employee/logout'))
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    assert.deepEqual(await (await signedOut).json(), { status: 200, msg: '退出成功' })
    await page.locator('.login').waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)

    // The token the device forgot opens nothing any more on the backend either.
    const after = await fetch(profile, { headers: { authorization: oldToken } })
    assert.deepEqual(await after.json(), { status: 401, msg: '登录已过期，请重新登录' })
    await context.close()
  })
})
