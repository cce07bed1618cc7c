/*
 * Checks the geometry of pages in a phone-sized context. The first test walks a list of addresses
 * under two accounts and gathers the pages whose content is taller than their scroll area. The
 * second holds back the replies a visit page waits for, measures its placeholders, lets the
 * replies through and expects the same positions again.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { api, firstStoreOf, origin, phoneContext, signIn, tokenOf, useBrowser } from './support.ts'

const browser = useBrowser()

describe('page layout', () => {
  it('should not scroll a page whose content is shorter than the screen', async () => {
    const orders = await api<{ list: { orderParentId: number }[] }>(
      await tokenOf('dealer'),
      '/order/orderList?current=1&size=1',
    )
    const orderParentId = orders.data.list[0]?.orderParentId
    // Without an order the detail address would end in "undefined", so the test stops here.
    assert.ok(orderParentId, 'the seed has an order of dealer')
    const pages: Array<[account: string, address: string]> = [
      ['store', 'pages/index/index'],
      ['store', 'pages/my/my'],
      ['dealer', 'pkgUser/address/address'],
      ['dealer', `pkgOrder/orderDetail/orderDetail?orderParentId=${orderParentId}`],
      ['dealer', 'pkgUser/add-address/add-address'],
      ['dealer', 'pkgUser/editPassword/editPassword'],
      ['dealer', 'pkgUser/imageUser/imageUser'],
      ['dealer', 'pkgUser/agreement/agreement?dictId=2'],
    ]
    const context = await phoneContext(browser())
    const page = await context.newPage()
    const overflows: string[] = []
    let account = ''
    for (const [who, address] of pages) {
      if (who !== account) {
        if (account) await page.evaluate(() => localStorage.clear())
        await signIn(page, who)
        account = who
      }
      await page.goto('about:blank')
      await page.goto(`${origin}/#/${address}`)
      const shown = page.locator(`[data-page="${address.split('?')[0]}"]`)
      await shown.waitFor()
      await page.waitForLoadState('networkidle')
      const { content, room } = await shown
        .locator('.page-frame__scroll')
        .evaluate((scroller) => ({ content: scroller.scrollHeight, room: scroller.clientHeight }))
      if (content > room) overflows.push(`${who} ${address}: ${content} px in ${room} px`)
    }
    await context.close()
    assert.deepEqual(overflows, [], 'pages that scroll though they fit')
  })

  it('should keep the blocks of a visit page where they are when the store and its record arrive', async () => {
    const customerId = await firstStoreOf('salesman')
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    // The store and the visit record are held back until the placeholders have been measured.
    let release = (): void => undefined
    // The promise executor runs at once, so release already holds the real resolver when the route
    // handler is registered. Requests that arrive after the release pass straight through, since
    // the promise stays resolved.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => /\/app\/(customer|daily\/task)\//.test(url.pathname),
      async (route) => {
        await held
        await route.continue()
      },
    )
    const address = `pkgTask/userSignIn/userSignIn?customerId=${customerId}`
    await page.goto('about:blank')
    await page.goto(`${origin}/#/${address}`)
    const shown = page.locator(`[data-page="${address.split('?')[0]}"]`)
    // The busy button shows that the page is drawn in its waiting state; measuring earlier could
    // find no blocks at all.
    await shown.locator('.visit-sign-in__big[aria-busy="true"]').waitFor()
    // Queries the page anew on each call. A bottom edge shifts when a block moves and also when it
    // grows, and rounding hides fractions of a pixel.
    const blocks = () =>
      shown
        .locator('.visit-sign-in__card, .visit-sign-in__times, .visit-sign-in__big')
        .evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().bottom)))
    const placeholders = await blocks()
    release()
    // The start time marks the arrival of the data; comparing before it would measure the
    // placeholders twice.
    await shown.locator('[data-time="start"]').waitFor()
    assert.deepEqual(await blocks(), placeholders, 'the bottoms of the card, the times and the big button')
    await context.close()
  })
})
