/*
 * Checks that going back with the region picker open takes two steps: the first closes the picker
 * and leaves the form in place, the second leaves the form for the address list. The same walk is
 * registered as a separate test for each of two phone profiles, with its own context.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { phoneProfile, screenshot, settled, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
const listPage = '[data-page="pkgUser/address/address"]'
const formPage = '[data-page="pkgUser/add-address/add-address"]'

describe('the system back with a sheet open', () => {
  for (const profile of ['iPhone 13', 'Pixel 5'] as const) {
    it(`should close the sheet and keep the page on the ${profile} profile, then leave the page on the next back`, async () => {
      const context = await browser().newContext({ ...phoneProfile(profile), locale: 'zh-CN' })
      const page = await context.newPage()
      await signIn(page, 'covered')
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      await page.locator('.my__row').filter({ hasText: '地址管理' }).click()
      await page.locator(listPage).getByRole('button', { name: '新增收货地址' }).click()
      const form = page.locator(formPage)
      await form.getByPlaceholder('省、市、区').click()
      const sheet = page.locator('.van-popup:visible .van-picker')
      await settled(sheet)
      // Read while the sheet is open, so the first back must close the sheet and still end on this
      // same address.
      const address = page.url()
      await screenshot(page, `back-sheet-open-${profile.replace(' ', '-')}`)

      await page.goBack()
      await sheet.waitFor({ state: 'hidden' })
      await form.getByPlaceholder('请填写收货人姓名').waitFor()
      assert.equal(page.url(), address, 'the form is still the page shown')
      assert.equal(await page.locator(`${formPage}:visible`).count(), 1)

      await page.goBack()
      await page.locator(`${listPage}:visible`).waitFor()
      // Zero matches means the form has left the document and is not merely hidden.
      assert.equal(await page.locator(formPage).count(), 0, 'the form page was closed')
      await context.close()
    })
  }
})
