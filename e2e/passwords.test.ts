/*
 * Walks through password recovery in the browser: it requests an SMS code, reads it from the
 * backend's output through smsCodeFor, sets a new password and signs in with it. The changed
 * password stays in the lane's data folder, so a second run against the same backend starts from
 * the new one.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { origin, phoneContext, signIn, smsCodeFor, toastText, useBrowser } from './support.ts'

const browser = useBrowser()
// salesman_nb2's mobile number in the seed (docs/demo-accounts.md): no other road signs in as salesman_nb2, whose
// password this road changes.
const phone = '13857100013'

/**
 * Polls every 200 ms for up to 10 s. A code equal to the previous one counts as not yet arrived.
 */
async function waitForCode(previous: string | undefined): Promise<string> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    const code = smsCodeFor(phone)
    if (code && code !== previous) return code
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error('the backend printed no SMS code')
}

describe('password recovery', () => {
  it('should set a new password with the code from the backend console', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.getByText('忘记密码？').click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    // Read before the request, so that an older code in the output is not mistaken for the new
    // one.
    const before = smsCodeFor(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const code = await waitForCode(before)
    await page.locator('.recover__code', { hasText: '秒后重发' }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入新密码').fill('fresh-pass-9')
    await page.getByRole('button', { name: '提交' }).click()
    assert.equal(await toastText(page), '密码修改成功')
    await page.locator('.login').waitFor()
    await signIn(page, 'salesman_nb2', 'fresh-pass-9')
    await page.locator('.home__menu').waitFor()
    await context.close()
  })
})
