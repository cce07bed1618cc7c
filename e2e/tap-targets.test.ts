/*
 * Checks by real hit-testing that small controls on a phone-sized page take touches across a 44 px
 * square. One test asks the API for the ids that some addresses need, then walks the list of
 * targets on a single page, signing in again when the account changes. For each target it opens
 * the address, waits until the page is still, and probes nine points around the control from
 * inside the browser. Misses are gathered as it goes and asserted once at the end, so one run
 * reports them together.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, firstStoreOf, origin, phoneContext, screenshot, signIn, tokenOf, useBrowser } from './support.ts'

const browser = useBrowser()

/** One control to be touched: who opens which page, and the control there (the first one found). */
interface Target {
  /**
   * Targets of one account stand next to each other in the list, because a change of account costs
   * a new sign-in.
   */
  account: string
  /**
   * Route after `#/`, with an optional query; the part before `?` must equal the page's
   * `data-page` attribute, which is waited for.
   */
  address: string
  control: string
}

/** The controls drawn smaller than a finger, each of which has to take a touch anywhere in 44 by 44 px. */
function targets(labelId: number, customerId: number): Target[] {
  return [
    { account: 'salesman', address: 'pkgTask/taskPlan/taskPlan', control: '.custom-nav-bar__back' },
    { account: 'salesman', address: 'pkgTask/taskPlan/taskPlan', control: '.task-plan__records' },
    { account: 'salesman', address: 'pkgTask/visitPlan/visitPlan', control: '.visit-plan__records' },
    { account: 'salesman', address: 'pages/circle/circle', control: '.circle__like' },
    { account: 'salesman', address: 'pages/circle/circle', control: '.circle__more' },
    { account: 'salesman', address: 'pages/circle/circle', control: '.circle__all' },
    { account: 'salesman', address: 'pkgUser/nearbyCustomer/nearbyCustomer', control: '.nearby__buttons .van-button' },
    {
      account: 'salesman',
      address: 'pkgUser/nearbyCustomer/nearbyCustomer',
      control: '.nearby__buttons .van-button:last-child',
    },
    { account: 'salesman', address: 'pkgUser/addCustomer/addCustomer', control: '.add-customer__label' },
    { account: 'salesman', address: 'pkgUser/customerSource/customerSource', control: '.customer-source__chip' },
    { account: 'salesman', address: 'pkgUser/attract/attract', control: 'button.attract__row' },
    {
      account: 'salesman',
      address: 'pkgUser/newCustomer/newCustomer?lat=30.274&lon=120.155&radius=1000',
      control: '.new-customer__crosshair',
    },
    {
      account: 'salesman',
      address: 'pkgUser/newCustomer/newCustomer?lat=30.274&lon=120.155&radius=1000',
      control: '.new-customer__full',
    },
    {
      account: 'salesman',
      address: 'pkgUser/newCustomer/newCustomer?lat=30.274&lon=120.155&radius=1000',
      control: '.new-customer__action',
    },
    { account: 'salesman', address: 'pkgUser/add-address/add-address', control: '.van-switch' },
    { account: 'salesman', address: 'pkgTask/taskPlan/taskPlan', control: '.task-plan__row .van-button' },
    {
      account: 'salesman',
      address: `pkgTask/userByTaskPlan/userByTaskPlan?customerId=${customerId}`,
      control: '.plan-item .van-button',
    },
    { account: 'salesman', address: 'pkgWork/punch/punch', control: '.punch__recentre' },
    { account: 'salesman', address: 'pkgWork/punch/punch', control: '.punch__purpose' },
    { account: 'salesman', address: 'pkgWork/punctuality/punctuality', control: '.app-bar-link' },
    { account: 'salesman', address: 'pkgWork/statistics/statistics', control: '.app-bar-link' },
    { account: 'manager2', address: 'pages/customer/customer', control: '.customer__subordinates' },
    { account: 'manager2', address: `pkgUser/dealer/dealer?labelId=${labelId}`, control: '.dealer__subordinates' },
    { account: 'dealer', address: 'pkgOrder/order/order?orderParentStatus=1', control: '.order-card .van-button' },
    { account: 'dealer', address: 'pkgUser/address/address', control: '.address__actions .van-checkbox' },
    { account: 'dealer', address: 'pkgUser/address/address', control: '[data-test="delete"]' },
    { account: 'dealer', address: 'pkgUser/address/address', control: '[data-test="copy"]' },
  ]
}

/**
 * The points of the 44 by 44 px square centred on the control that do not reach it (the page hands the
 * touch to something else there), by their offsets from the centre.
 */
async function missedPoints(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((control) => {
      // Viewport coordinates, as elementFromPoint expects; a point outside the viewport gives null
      // and counts as missed.
      const box = control.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const missed: string[] = []
      // Offsets of 21 keep the outer points 1 px inside the square, clear of its border. A 24 by
      // 24 px control at left 10, top 100 has its centre at 22,112, so x is probed at 1, 22 and
      // 43, and y at 91, 112 and 133.
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          const hit = document.elementFromPoint(x + dx, y + dy)
          // A hit on a child, such as an icon, counts as the control, and so does one on its
          // pseudo-element, which is how a small drawing can have a larger touch area.
          if (!hit || !control.contains(hit)) missed.push(`${dx},${dy}`)
        }
      return missed
    })
}

async function openPage(page: Page, address: string): Promise<void> {
  // Addresses differ only after the `#`, and going from one to another would not reload the
  // document. The blank page between them makes every target start from a full load.
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${address}`)
  await page.locator(`[data-page="${address.split('?')[0]}"]`).waitFor()
}

describe('tap targets', () => {
  it('should take a touch anywhere in 44 by 44 px around each small control', async () => {
    const labels = await api<{ list: { labelId: number }[] }>(await tokenOf('salesman'), '/label/list?current=1&size=1')
    const labelId = labels.data.list[0]?.labelId
    assert.ok(labelId, 'the seed has a label')
    const customerId = await firstStoreOf('salesman')
    const context = await phoneContext(browser())
    await context.grantPermissions(['geolocation'], { origin })
    await context.setGeolocation({ latitude: 30.274, longitude: 120.155, accuracy: 10 })
    const page = await context.newPage()
    const missed: Record<string, string[]> = {}
    let account = ''
    for (const target of targets(labelId, customerId)) {
      if (target.account !== account) {
        // Skipped on the first turn, when the page is still blank and the browser refuses access
        // to localStorage there.
        if (account) await page.evaluate(() => localStorage.clear())
        await signIn(page, target.account)
        account = target.account
      }
      await openPage(page, target.address)
      const shown = `[data-page="${target.address.split('?')[0]}"]`
      // Tied to the page's own element, so that a match elsewhere in the document is not measured
      // instead.
      const control = `${shown} ${target.control}`
      await page.locator(control).first().waitFor()
      // Rows may move while their pictures arrive; the loading overlay's mask takes every touch until it has faded.
      await page.waitForLoadState('networkidle')
      // With no overlay in the document the condition holds at once.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.van-overlay')].every((mask) => getComputedStyle(mask).display === 'none'),
      )
      const points = await missedPoints(page, control)
      if (points.length) {
        missed[`${target.account} ${target.address} ${target.control}`] = points
        // The entry is added first, so the number counts this miss too: the first picture is
        // `tap-target-1`.
        await screenshot(page, `tap-target-${Object.keys(missed).length}`)
      }
    }
    // Closed before the assertion, so that reported misses do not leave the context open.
    await context.close()
    assert.deepEqual(
      Object.entries(missed).map(([control, points]) => `${control} misses ${points.join(' ')}`),
      [],
      'controls that miss a touch near them',
    )
  })
})
