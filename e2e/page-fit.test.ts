/*
 * Opens eight app addresses in a phone-sized context, as a store or as a dealer, and compares the
 * content height of each page's scroll area with its visible height. Pages that need more room are
 * collected instead of failing at once, so the single assertion at the end names all of them with
 * their sizes. The order detail address needs a real order, which is fetched through the API
 * first.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { api, origin, phoneContext, signIn, tokenOf, useBrowser } from './support.ts'

const browser = useBrowser()

describe('pages that fit the screen', () => {
  it('should not scroll a page whose content is shorter than the screen', async () => {
    const orders = await api<{ list: { orderParentId: number }[] }>(
      await tokenOf('dealer'),
      '/order/orderList?current=1&size=1',
    )
    const orderParentId = orders.data.list[0]?.orderParentId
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
        // Entries are grouped by account, so this switch happens once; what the first account left
        // in localStorage must go before the next signs in.
        if (account) await page.evaluate(() => localStorage.clear())
        await signIn(page, who)
        account = who
      }
      // Addresses differ after the "#" alone, which would not reload the document; the blank page
      // forces a fresh start.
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
})
