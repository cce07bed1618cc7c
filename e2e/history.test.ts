/*
 * Drives a browser through the pages for visit records, claim records, plans and statistics, and
 * checks them against the requests they send and the backend's own answers. A test signs in, opens
 * a page by its address or from the home page, waits for the list to come to rest, and then reads
 * rows, totals and recorded queries. The recorded queries arrive in the background while the page
 * works, so they are read after the list has settled. Dispatching a plan changes the backend's
 * data, so that test measures its result against the total it read just before.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import {
  demoPassword,
  origin,
  phoneContext,
  screenshot,
  signIn,
  toastText,
  useBrowser,
  type Envelope,
} from './support.ts'

const browser = useBrowser()

/**
 * Asks the backend directly, outside the browser, so a test has figures to hold the page against.
 * The token goes into the header as it is, with no scheme in front of it.
 */
async function api<T>(token: string, path: string): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/app${path}`, { headers: { Authorization: token } })
  return (await reply.json()) as Envelope<T>
}

/**
 * Logs in with a request of its own, apart from the browser's sign-in, because the tests need a
 * token in their own process for `api`.
 */
async function tokenOf(userName: string): Promise<string> {
  const reply = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password: demoPassword }),
  })
  return ((await reply.json()) as Envelope<{ token: string }>).data.token
}

/** The query of every backend call to `path` the page makes, in order. */
function recordCalls(page: Page, path: string): URLSearchParams[] {
  // The caller gets this array while it is still empty, and the listener goes on filling it. It
  // has to be set up before the page makes the requests of interest, since earlier ones are not
  // replayed.
  const calls: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // `pathname` carries no query, so `/daily/task/list?current=2` still matches
    // `/daily/task/list`, while a longer path such as `/daily/task/list/x` does not.
    if (url.pathname.endsWith(`/app${path}`)) calls.push(url.searchParams)
  })
  return calls
}

/** Opens a page by its address, as a link would: the app reads the address when it starts. */
async function openPage(page: Page, path: string): Promise<Locator> {
  // Two addresses that differ only after the `#` are the same document to the browser, so going
  // straight from one to the other would not start the app again. The blank page in between forces
  // a full load.
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${path}`)
  // The page's marker has no query in it: `visitRecord?type=1` is looked up as `visitRecord`.
  const shown = page.locator(`[data-page="${path.split('?')[0]}"]`)
  await shown.waitFor()
  return shown
}

/**
 * Waiting for a spinner to be detached succeeds at once if none has appeared yet, so the footer,
 * or its empty variant, must be there as well before the list counts as loaded.
 */
async function settled(shown: Locator): Promise<void> {
  await shown.locator('.list-page__spinner').waitFor({ state: 'detached' })
  await shown.locator('.list-footer, .list-footer__empty').first().waitFor()
}

async function totalOf(shown: Locator): Promise<number> {
  // Keeps the digits alone, so `23个` gives 23. A text without digits gives 0, because `Number('')`
  // is 0.
  return Number(((await shown.locator('.list-page__total').textContent()) ?? '').replace(/[^\d]/g, ''))
}

/** Scrolls to the bottom until every row of the total is on the page and the footer says so. */
async function loadAll(shown: Locator, rows: Locator, total: number): Promise<void> {
  // Each round loads one more page of ten. With 23 rows and 10 shown, it scrolls and waits for row
  // 20, then scrolls and waits for row 23, and the loop ends.
  while ((await rows.count()) < total) {
    const before = await rows.count()
    await shown.locator('.page-frame__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    // `nth` counts from 0, hence the `- 1`. The `Math.min` matters on the last, shorter page:
    // waiting for row 30 of 23 would run into the timeout.
    await rows.nth(Math.min(before + 10, total) - 1).waitFor()
  }
  await settled(shown)
  assert.equal(await rows.count(), total)
  assert.equal(await shown.locator('.list-footer').getAttribute('data-status'), 'nomore')
}

describe('visit history, plans and statistics', () => {
  // The two record types share one page but read from different endpoints, so the address to
  // record goes with the type.
  for (const [type, path] of [
    [0, '/daily/task/list'],
    [1, '/bonus/task/list'],
  ] as const) {
    it(`lists salesman's visit records of type ${type} page by page, with durations and photo previews`, async () => {
      const context = await phoneContext(browser())
      const page = await context.newPage()
      // Recording starts before sign-in, so a call to this endpoint from any page on the way would
      // also show up in the comparison of page numbers below.
      const calls = recordCalls(page, path)
      await signIn(page, 'salesman')
      const shown = await openPage(page, `pkgTask/visitRecord/visitRecord?type=${type}`)
      await settled(shown)
      const rows = shown.locator('[data-test="visit-record"]')
      const total = await totalOf(shown)
      assert.ok(total > 10, `more than one page of records: ${total}`)
      await loadAll(shown, rows, total)
      // Each page must be asked for exactly once and in order: 23 records make `Math.ceil(2.3)`,
      // so the queries must be 1, 2, 3. A page loaded twice or skipped fails here.
      assert.deepEqual(
        calls.map((query) => query.get('current')),
        Array.from({ length: Math.ceil(total / 10) }, (_, index) => String(index + 1)),
      )

      // A finished record: the first rows may be under way.
      const first = rows.filter({ hasText: 'SKU数量' }).first()
      const text = (await first.textContent()) ?? ''
      assert.match(text, /开始签到时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
      assert.match(text, /结束签到时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
      assert.match(text, /拜访时长:(\d+小时)?(\d+分钟)?(\d+秒)?/)
      // The task name belongs to type 1 records; a type 0 record must not show the label at all.
      assert.equal(text.includes('任务名称:'), type === 1)
      // A visit still under way has no end, so both its end time and its duration are a bare dash.
      // The data may hold no such visit, hence the condition.
      const running = rows.filter({ hasText: '结束签到时间:-' })
      if (await running.count()) assert.match((await running.first().textContent()) ?? '', /拜访时长:-$/)
      // Catches durations worked out from a missing or reversed time. The bare dash of a running
      // visit passes, because the pattern wants a digit after the dash.
      for (const line of await rows.locator('.visit-record__line', { hasText: '拜访时长' }).allTextContents())
        assert.doesNotMatch(line, /NaN|-\d/)
      await page.evaluate(() => window.scrollTo(0, 0))
      await first.scrollIntoViewIfNeeded()
      await screenshot(page, `visit-records-type-${type}`)

      // Tapping the second picture must open the preview at that picture, not at the first: index
      // 1 here is `2 / 3` there.
      await first.locator('.van-image').nth(1).click()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      assert.equal(await preview.locator('.van-image-preview__index').textContent(), '2 / 3')
      await screenshot(page, `visit-records-type-${type}-preview`)
      await preview.locator('.van-image-preview__close-icon').click()
      // The preview lies over the page, so the search field is used after it has gone.
      await preview.waitFor({ state: 'hidden' })

      const customerName = (await first.locator('.visit-record__name').textContent())?.trim() ?? ''
      const search = shown.getByPlaceholder('客户名称')
      // Part of a name is enough for the search, so the first four characters are typed, and every
      // row found must contain them.
      await search.fill(customerName.slice(0, 4))
      await search.press('Enter')
      await settled(shown)
      const last = calls.at(-1)
      // The list was scrolled to its last page before, so a search that kept the old page number
      // would show up here.
      assert.equal(last?.get('current'), '1')
      assert.equal(last?.get('customerName'), customerName.slice(0, 4))
      assert.ok((await rows.count()) >= 1)
      for (const name of await rows.locator('.visit-record__name').allTextContents())
        assert.ok(name.includes(customerName.slice(0, 4)))
      await context.close()
    })
  }

  it("should show a dealer's claim records to the end, and take a dispatched plan off the dispatch list", async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'dealer')
    const claims = await openPage(page, 'pkgTask/collectionRecord/collectionRecord')
    await settled(claims)
    const claimRows = claims.locator('[data-test="claim-record"]')
    const claimTotal = await totalOf(claims)
    assert.ok(claimTotal > 10)
    await loadAll(claims, claimRows, claimTotal)
    assert.match((await claimRows.first().textContent()) ?? '', /任务领取时间:\d{4}-/)
    await screenshot(page, 'claim-records')

    // The same browser page is used again: the app starts anew at this address and the dealer is
    // still signed in.
    const dispatch = await openPage(page, 'pkgTask/distribution/distribution')
    await settled(dispatch)
    const plans = dispatch.locator('[data-test="plan-item"]')
    const total = await totalOf(dispatch)
    assert.ok(total > 10, `more than one page of plans to dispatch: ${total}`)
    const chosen = plans.first()
    // The name is read before dispatching, because the row it comes from is about to leave the
    // list.
    const name = (await chosen.locator('.plan-item__name').textContent())?.trim() ?? ''
    await chosen.getByText('派发').click()
    await page.locator('.van-dialog').getByText('确认将此外勤任务派发给所有业务员吗？').waitFor()
    await screenshot(page, 'dispatch-dialog')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    assert.equal(await toastText(page), '派发成功')
    // The total is the sign that the list has been brought up to date: from 14 plans it must reach
    // `13个`. Counting rows straight after the toast could still meet the old list.
    await dispatch.locator('.list-page__total', { hasText: `${total - 1}个` }).waitFor()
    assert.equal(await plans.filter({ hasText: name }).count(), 0)
    await screenshot(page, 'dispatch-after')
    await context.close()
  })

  it("should list the plans open at one of salesman's stores", async () => {
    const token = await tokenOf('salesman')
    const tasks = await api<{ list: Array<{ customerId: number; visitId: number }> }>(
      token,
      '/bonus/task/list?current=1&size=1',
    )
    // Takes a store from one of the salesman's own task records, so the test does not depend on a
    // fixed store id.
    const store = tasks.data.list[0]
    assert.ok(store)
    // Just the total of this answer is used, so the page size does not affect the comparison.
    const expected = await api<{ total: number }>(
      token,
      `/user/visit/getTaskListByCustomerId?current=1&size=10&customerId=${store.customerId}`,
    )
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    const shown = await openPage(page, `pkgTask/userByTaskPlan/userByTaskPlan?customerId=${store.customerId}`)
    await settled(shown)
    assert.ok(expected.data.total > 0)
    assert.equal(await totalOf(shown), expected.data.total)
    await shown.locator('[data-test="plan-item"]').first().getByRole('button', { name: '前往拜访' }).waitFor()
    await screenshot(page, 'store-plans')
    await context.close()
  })

  // Each entry pairs a user with the menu text on the home page, the page it opens and the
  // endpoint that page reads. Both pages are held to the same rules.
  for (const [userName, entry, path, endpoint] of [
    ['salesman', '任务完成率', 'pkgTask/visitRate/visitRate', '/data/completionRate'],
    ['manager2', '门店拜访数', 'pkgTask/visitCount/visitCount', '/data/customerCount'],
  ] as const) {
    it(`${userName}'s ${entry}: tabs start from page 1, a typed name waits for the next tab`, async () => {
      const context = await phoneContext(browser())
      const page = await context.newPage()
      const calls = recordCalls(page, endpoint)
      await signIn(page, userName)
      await page.getByText(entry, { exact: true }).click()
      const shown = page.locator(`[data-page="${path}"]`)
      await settled(shown)
      const cards = shown.locator('[data-test="task-statistic"]')
      assert.equal(await cards.count(), 10)
      await shown.locator('.page-frame__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
      // Index 10 is the eleventh card, the first one that can come from page 2.
      await cards.nth(10).waitFor()
      assert.equal(calls.at(-1)?.get('current'), '2')

      await shown.getByRole('tab', { name: '进行中' }).click()
      await settled(shown)
      // The list stood at page 2, so the tab must send page 1 again along with its own flag: 1 for
      // 进行中, 2 for 全部, 0 for 已完成.
      assert.deepEqual([calls.at(-1)?.get('flag'), calls.at(-1)?.get('current')], ['1', '1'])
      assert.ok((await cards.count()) <= 10)

      const asked = calls.length
      await shown.getByPlaceholder('任务名称').fill('巡检')
      // The pause gives a delayed search time to go out, so an unchanged number of calls shows
      // that typing does not trigger one.
      await page.waitForTimeout(600)
      assert.equal(calls.length, asked, 'typing alone loads nothing')
      await shown.getByRole('tab', { name: '全部' }).click()
      await settled(shown)
      const last = calls.at(-1)
      assert.deepEqual([last?.get('flag'), last?.get('current'), last?.get('visitName')], ['2', '1', '巡检'])
      for (const name of await cards.locator('.task-statistics__name').allTextContents()) assert.match(name, /巡检/)

      await shown.getByRole('tab', { name: '已完成' }).click()
      await settled(shown)
      assert.deepEqual([calls.at(-1)?.get('flag'), calls.at(-1)?.get('current')], ['0', '1'])

      // Emptying the field loads nothing either; the change of tab that follows fetches the
      // unfiltered list, which the comparison of cards below works on.
      await shown.getByPlaceholder('任务名称').fill('')
      await shown.getByRole('tab', { name: '全部' }).click()
      await settled(shown)
      // The full-width colon right before the zero keeps a card with `10(次)` from matching.
      const idle = cards.filter({ hasText: '当日任务完成次数：0(次)' }).first()
      await idle.waitFor()
      assert.match((await idle.textContent()) ?? '', /当月任务完成次数：\d+\(次\)/)

      await screenshot(page, `statistics-${path.split('/')[1]}`)
      // The comparison below uses salesman's own records, so it fits salesman's figures and the
      // other user stops here.
      if (userName !== 'salesman') {
        await context.close()
        return
      }
      // Every card of page 1 agrees with salesman's own visit task records: finished today, this month.
      const token = await tokenOf('salesman')
      // The counts below are taken from this one answer, so they hold as long as this month's
      // records fit into its 100 rows.
      const records = await api<{ list: Array<{ visitName: string; updateTime: string }> }>(
        token,
        '/bonus/task/list?current=1&size=100',
      )
      // The Swedish locale writes a date as YYYY-MM-DD, the form `updateTime` starts with. The
      // zone is fixed because the machine's day can differ: 20:00 UTC is already the next day in
      // Shanghai.
      const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
      // One helper serves both figures: the whole date as prefix counts today, its first eight
      // characters, YYYY-MM- with the dash, count the month.
      const finished = (visitName: string, prefix: string) =>
        records.data.list.filter((record) => record.visitName === visitName && record.updateTime.startsWith(prefix))
          .length
      let busy = 0
      for (const card of await cards.all()) {
        const name = ((await card.locator('.task-statistics__name').textContent()) ?? '').trim()
        const text = (await card.textContent()) ?? ''
        const byDay = finished(name, today)
        const byMonth = finished(name, today.slice(0, 8))
        assert.ok(text.includes(`当日任务完成次数：${byDay}(次)`), `${name} today ${byDay}`)
        assert.ok(text.includes(`当月任务完成次数：${byMonth}(次)`), `${name} this month ${byMonth}`)
        // Without this sum the loop would also pass if cards and records were all zero.
        busy += byMonth
      }
      assert.ok(busy > 0, 'the seeded visits give figures that are not all zero')
      const card = cards.filter({ hasNotText: '当月任务完成次数：0(次)' }).first()
      await card.scrollIntoViewIfNeeded()
      await screenshot(page, 'statistics-salesman-round-plan')
      await context.close()
    })
  }
})
