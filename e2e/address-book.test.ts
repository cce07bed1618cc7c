/*
 * Walks one signed-in page through the whole life of an address, so each step builds on what the
 * one before it left behind. The form is submitted again after each field is filled, and the toast
 * that comes back shows which rule stops it next. The saved card is then edited, made the default
 * and copied. The region and the place name are read from the page rather than fixed in the test,
 * and later steps compare the form and the clipboard with them.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { expectToast, origin, phoneContext, screenshot, settled, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
const listPage = '[data-page="pkgUser/address/address"]'
const formPage = '[data-page="pkgUser/add-address/add-address"]'

/**
 * The region picker has a 确认 button too, so the search starts from the form page. This returns
 * after the click, whatever the form decides; the caller waits for the toast that tells the
 * outcome.
 */
async function submit(page: Page): Promise<void> {
  await page.locator(formPage).getByRole('button', { name: '确认' }).click()
}

describe('the address book', () => {
  it('should let covered add an address by the form’s rules, edit it, make it the only default and copy it', async () => {
    const context = await phoneContext(browser())
    // The map chooser needs the position, and the last check reads the clipboard from inside the
    // page, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'], { origin })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 10 })
    const page = await context.newPage()
    await signIn(page, 'covered')
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await page.locator('.my__row').filter({ hasText: '地址管理' }).click()
    const list = page.locator(listPage)
    await list.locator('[data-test="address-card"]').first().waitFor()
    // count() does not wait, so the first card has to be there before this line counts.
    assert.equal(await list.locator('[data-test="address-card"]').count(), 1)

    await list.getByRole('button', { name: '新增收货地址' }).click()
    const form = page.locator(formPage)
    await form.getByPlaceholder('请填写收货人姓名').waitFor()
    await submit(page)
    await expectToast(page, '请输入收货人')
    await form.getByPlaceholder('请填写收货人姓名').fill('陈晓')
    // Ten digits, one short of the eleven the rule asks for.
    await form.getByPlaceholder('请填写手机号').fill('1385710000')
    await submit(page)
    await expectToast(page, '手机号长度在11位')
    await form.getByPlaceholder('请填写手机号').fill('13857100099')
    await submit(page)
    await expectToast(page, '请选择所在地区')
    await form.getByPlaceholder('省、市、区').click()
    const area = page.locator('.van-popup:visible .van-picker')
    // Confirming without turning the wheels takes whatever the picker has selected, which is why
    // the region is read back below.
    await settled(area)
    await area.getByRole('button', { name: '确认' }).click()
    const region = await form.getByPlaceholder('省、市、区').inputValue()
    assert.ok(region.length > 0, 'the region picker filled the region')
    await submit(page)
    await expectToast(page, '请输入详细地址')
    // The map picture: a place chosen around the device becomes the detail; the region stays.
    const detail = form.getByPlaceholder('请填写详细地址')
    const chooser = page.locator('[data-page="platform/chooseLocation/chooseLocation"]')
    await form.locator('[data-test="map"]').click()
    // nth counts from zero, so this is the second place in the list.
    const second = chooser.locator('.chooser__place').nth(1)
    const placeName = (await second.locator('.chooser__name').textContent())?.trim() ?? ''
    assert.ok(placeName.length > 0, 'the chooser lists the places around')
    await second.click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'detached' })
    assert.equal(await detail.inputValue(), placeName)
    assert.equal(await form.getByPlaceholder('省、市、区').inputValue(), region)
    // Cancelling it changes nothing and says nothing (once the toasts of the steps before have gone).
    const toasts = page.locator('.van-toast--text:visible')
    // A toast left from an earlier step would end up in the list that must be empty below.
    await page.waitForFunction(() => !document.querySelector('.van-toast--text:not([style*="display: none"])'))
    await form.locator('[data-test="map"]').click()
    await chooser.locator('.chooser__place').first().waitFor()
    await page.goBack()
    await chooser.waitFor({ state: 'detached' })
    assert.equal(await detail.inputValue(), placeName)
    assert.deepEqual(await toasts.allTextContents(), [])

    await detail.fill('解放路100号')
    await screenshot(page, 'address-form')
    await submit(page)
    await expectToast(page, '添加地址成功')

    const added = list.locator('[data-test="address-card"]').filter({ hasText: '陈晓' })
    await added.waitFor()
    await added.locator('[data-test="edit"]').click()
    await page.locator('.navigation-bar').getByText('编辑地址').waitFor()
    // The saved values have to be in the form before the detail is changed; a fill made earlier
    // could be overwritten when they arrive.
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLInputElement>(selector)?.value === '陈晓',
      `${formPage} input[name="name"]`,
    )
    await form.getByPlaceholder('请填写详细地址').fill('解放路101号')
    await submit(page)
    await expectToast(page, '修改地址成功')
    await added.filter({ hasText: '解放路101号' }).waitFor()

    await added.locator('[data-test="set-default"]').click()
    await expectToast(page, '设置成功')
    await added.locator('[data-test="default-tag"]').waitFor()
    // Waits for the count rather than asserting it at once, since the tag on the former default
    // card may go a moment later.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="default-tag"]').length === 1)
    // This card is no longer the default, so deleting it asks first, and 取消 keeps it. The default
    // card is refused with a toast instead.
    await list.locator('[data-test="address-card"]').filter({ hasText: '周丽' }).locator('[data-test="delete"]').click()
    await page.locator('.van-dialog:visible').getByText('确定删除当前地址？').waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await added.locator('[data-test="delete"]').click()
    await expectToast(page, '默认地址不能删除')

    await added.locator('[data-test="copy"]').click()
    await expectToast(page, '地址已复制')
    // Name and phone are followed by a space each, while region and detail are joined without one.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `陈晓 13857100099 ${region}解放路101号`)
    await settled(page.locator('.van-toast'))
    await screenshot(page, 'address-book')
    await context.close()
  })
})
