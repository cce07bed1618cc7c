/*
 * Drives the customer tab in a browser and checks what it shows against the queries it sends to
 * the backend. Each test opens its own phone context, signs in as one account, enters the tab
 * through openCustomerTab and closes the context at the end. Where queries matter, recordCalls is
 * attached before sign-in, so the first list request is already in the array that the assertions
 * read later. Because the lists load asynchronously, settled and waitForRows stand between an
 * action and the checks on its result.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()

/** The query of every backend call to `path` the page makes, in order. */
function recordCalls(page: Page, path: string): URLSearchParams[] {
  // Returned while still empty and filled by the listener afterwards. Callers keep the same array,
  // so calls.at(-1) is the latest request at the moment it is read.
  const calls: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Matching the end of the pathname leaves the query string out and keeps /customer/listByArea
    // from counting as /customer/list.
    if (url.pathname.endsWith(`/app${path}`)) calls.push(url.searchParams)
  })
  return calls
}

async function openCustomerTab(page: Page): Promise<Locator> {
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '客户' }).click()
  const tab = page.locator('[data-page="pages/customer/customer"]')
  await settled(tab)
  return tab
}

/** Waits until the list has finished loading: the footer or the empty notice shows. */
async function settled(tab: Locator): Promise<void> {
  // A spinner that has not appeared yet also counts as detached, which is why the footer or empty
  // notice is awaited too. After an action that reloads the list, callers wait for the new request
  // first, because the old footer may still be showing.
  await tab.locator('.list-page__spinner').waitFor({ state: 'detached' })
  await tab.locator('.list-footer, .list-footer__empty').first().waitFor()
}

async function waitForRows(rows: Locator, count: number): Promise<void> {
  // nth counts from 0, so a count of 10 waits for index 9. The exact comparison afterwards also
  // fails on surplus rows. The count must be at least 1, as nth(-1) would mean the last row.
  await rows.nth(count - 1).waitFor()
  assert.equal(await rows.count(), count)
}

async function scrollToBottom(tab: Locator): Promise<void> {
  // The page frame scrolls, not the window; reaching its bottom makes the list load the next page.
  await tab.locator('.page-frame__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
}

describe('the customer pages', () => {
  it("should list the salesman's customers page by page up to the total and search from page 1", async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    const calls = recordCalls(page, '/customer/list')
    await signIn(page, 'salesman')
    const tab = await openCustomerTab(page)
    const rows = tab.locator('.customer-items')
    await waitForRows(rows, 10)
    // "23个" becomes 23. A missing text becomes NaN, which fails the comparison below.
    const total = Number((await tab.locator('.list-page__total').textContent())?.replace('个', ''))
    // More than 20 customers guarantee a full second page for the wait on 20 rows, and a third
    // page for the loop.
    assert.ok(total > 20, `the salesman has more than two pages of customers: ${total}`)

    await scrollToBottom(tab)
    await waitForRows(rows, 20)
    while ((await rows.count()) < total) {
      await scrollToBottom(tab)
      // With a total of 23 and 20 rows shown, min(30, 23) - 1 gives index 22, the last row of a
      // short final page. Without the cap the wait would be for a row that never comes.
      await rows.nth(Math.min((await rows.count()) + 10, total) - 1).waitFor()
    }
    assert.equal(await rows.count(), total)
    assert.equal(await tab.locator('.list-footer').getAttribute('data-status'), 'nomore')
    // A total of 23 expects exactly '1', '2', '3', so a page requested twice, skipped or out of
    // order fails.
    assert.deepEqual(
      calls.map((query) => query.get('current')),
      Array.from({ length: Math.ceil(total / 10) }, (_, index) => String(index + 1)),
    )
    await screenshot(page, 'customers-salesman')

    // Searching for a name already in the list guarantees at least one hit.
    const name = (await rows.first().locator('.customer-items__name').textContent())?.trim() ?? ''
    await tab.getByPlaceholder('客户名称').fill(name)
    // Registered before Enter is pressed, so a quick request is not missed; the name check tells
    // it from the unfiltered calls.
    const searched = page.waitForRequest(
      (request) =>
        request.url().includes('/app/customer/list') && new URL(request.url()).searchParams.get('name') === name,
    )
    await tab.getByPlaceholder('客户名称').press('Enter')
    await searched
    await settled(tab)
    const search = calls.at(-1)
    // The list had been scrolled to its last page, so this proves that a search starts paging
    // again.
    assert.equal(search?.get('current'), '1')
    assert.equal(search?.get('size'), '10')
    assert.ok((await rows.count()) >= 1)
    for (const shown of await rows.locator('.customer-items__name').allTextContents())
      assert.ok(shown.includes(name), shown)
    await context.close()
  })

  it('should open the archive of a store without photo with the first character of its name as avatar', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    const tab = await openCustomerTab(page)
    const row = tab.locator('.customer-items').first()
    const name = (await row.locator('.customer-items__name').textContent())?.trim() ?? ''
    await row.click()
    const archive = page.locator('[data-page="pkgUser/customerArchives/customerArchives"]')
    await archive.locator('.archive__card').waitFor()
    await archive.locator('.archive__spinner').waitFor({ state: 'detached' })
    assert.equal((await archive.locator('.archive__name').textContent())?.trim(), name)
    // Array.from splits by code point, so a character stored as a surrogate pair stays whole,
    // where name[0] would cut it in half.
    assert.equal((await archive.locator('.archive__avatar--initial').textContent())?.trim(), Array.from(name)[0])
    assert.match((await archive.locator('.archive__step-title').textContent()) ?? '', /-添加客户$/)
    await screenshot(page, 'customer-archive')
    await context.close()
  })

  it('should show a manager the two views and the role filter, and filter the accounts by "覆盖客户"', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    const accountCalls = recordCalls(page, '/user/getByPid')
    const storeCalls = recordCalls(page, '/customer/listByArea')
    await signIn(page, 'manager2')
    const tab = await openCustomerTab(page)
    assert.deepEqual(
      (await tab.locator('.segmented-switch__segment').allTextContents()).map((label) => label.trim()),
      ['客户名称', '终端门店'],
    )
    assert.equal(await tab.locator('.customer__grid').count(), 0)

    await tab.locator('.customer__filter-trigger', { hasText: '点击选择▼' }).click()
    const menu = page.locator('.x-dropdown__menu--open')
    await menu.waitFor()
    assert.equal((await menu.locator('.customer__menu-header').textContent())?.trim(), '选择客户')
    assert.deepEqual(
      (await menu.locator('.customer__menu-item').allTextContents()).map((text) => text.trim()),
      ['经销商', '覆盖客户', '普通客户'],
    )
    await screenshot(page, 'customers-manager-filter')
    // The roleId condition skips the unfiltered account call made when the tab opened.
    const filteredCall = page.waitForRequest(
      (request) =>
        request.url().includes('/app/user/getByPid') && new URL(request.url()).searchParams.get('roleId') === '6',
    )
    await menu.locator('.customer__menu-item', { hasText: '覆盖客户' }).click()
    await filteredCall
    await settled(tab)
    const filtered = accountCalls.at(-1)
    assert.equal(filtered?.get('current'), '1')
    assert.equal(filtered?.get('roleId'), '6')
    for (const role of await tab.locator('.customer__account-role').allTextContents())
      assert.equal(role.trim(), '覆盖客户')
    assert.equal((await page.locator('.customer__menu-item--active').textContent())?.trim(), '覆盖客户')

    const storesCall = page.waitForRequest((request) => request.url().includes('/app/customer/listByArea'))
    await tab.locator('.segmented-switch__segment', { hasText: '终端门店' }).click()
    await storesCall
    await settled(tab)
    // get returns null only when the parameter is absent, so switching views must drop the role
    // filter from the query altogether.
    assert.equal(storeCalls.at(-1)?.get('roleId'), null)
    assert.equal(await page.locator('.customer__menu-item--active').count(), 0)
    assert.ok((await tab.locator('.customer-items').count()) > 0)
    await context.close()
  })

  for (const [userName, titles] of [
    ['dealer', ['客户标签']],
    ['store', []],
  ] as const) {
    it(`should show ${userName} the shortcuts of its role: ${titles.join(',') || 'none'}`, async () => {
      const context = await phoneContext(browser())
      const page = await context.newPage()
      await signIn(page, userName)
      const tab = await openCustomerTab(page)
      // Waits for attachment rather than visibility, because a grid without shortcuts may have no
      // size and would then not count as visible.
      await tab.locator('.customer__grid').waitFor({ state: 'attached' })
      assert.deepEqual(
        (await tab.locator('.customer__shortcut-title').allTextContents()).map((title) => title.trim()),
        titles,
      )
      assert.equal(await tab.locator('.customer__switch').count(), 0)
      await context.close()
    })
  }
})
