/*
 * Drives the sign-in and home pages in a browser and checks what they show, store and send. The
 * accounts table is turned into one test per row; the remaining tests cover a kept token, refused
 * input, a wrong password, the Authorization header and a 401. Each test asks for a phone context
 * and closes it once its checks have passed. Tests that inspect requests attach their listener
 * before the first page load, since a call made earlier would go unrecorded.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { origin, phoneContext, screenshot, signIn, toastText, useBrowser } from './support.ts'

const browser = useBrowser()

const salesmanMenu = ['客户分布', '智能拓客', '日常访客', '拜访任务', '考勤打卡', '出差报销', '任务完成率']
const employeeFigures = ['总门店数', '日常拜访门店数(当日)', '平均在店时长', '在店时长(当月)']
const userFigures = ['总门店数', '总经销商数', '有效客户数', '订单总数(当月)']

/**
 * The two lists of a row are checked differently: `menu` has to match in full and in order,
 * `figures` only has to be contained. An eighth entry in the salesman's menu of seven fails the
 * test, while an additional figure title passes.
 */
const accounts = [
  { userName: 'salesman', menu: salesmanMenu, figures: employeeFigures },
  {
    userName: 'supervisor',
    menu: ['客户分布', '拜访记录', '考勤记录', '领取记录', '任务完成率', '门店拜访数'],
    figures: userFigures,
  },
  {
    userName: 'manager2',
    menu: ['客户分布', '拜访任务', '考勤打卡', '领取记录', '代客下单', '出差报销', '任务完成率', '门店拜访数'],
    figures: userFigures,
  },
  { userName: 'dealer', menu: ['客户分布', '员工', '任务派发', '领取记录', '商城'], figures: userFigures },
  { userName: 'store', menu: ['客户分布', '领取记录'], figures: userFigures },
]

describe('signing in', () => {
  for (const account of accounts) {
    it(`should show ${account.userName} the figures of its kind and the menu of its role`, async () => {
      const context = await phoneContext(browser())
      const page = await context.newPage()
      await signIn(page, account.userName)
      // allTextContents reads what is there at that moment and doesn't wait, so the first entry
      // has to be on the page before the titles are collected.
      await page.locator('.home__entry').first().waitFor()
      assert.deepEqual(await page.locator('.home__entry-title').allTextContents(), account.menu)
      const titles = await page.locator('.home__figures .home__title').allTextContents()
      for (const title of account.figures) assert.ok(titles.includes(title), `${title} in ${titles.join(',')}`)
      const values = await page.locator('.home__figures .home__value').allTextContents()
      // One value above zero is enough: 0, 0, 12 passes. A text that is no plain number becomes
      // NaN, which is not above zero, so it doesn't count.
      assert.ok(
        values.some((value) => Number(value) > 0),
        `some figure of ${account.userName} is not zero: ${values.join(',')}`,
      )
      await screenshot(page, `home-${account.userName}`)
      await context.close()
    })
  }

  it('should land on home after a restart with a stored token, and the agreement box starts checked later', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'dealer')
    // A reload keeps localStorage, so the app starts again with the token already in it.
    await page.reload()
    await page.locator('.home__menu').waitFor()
    assert.equal(await page.locator('.login').count(), 0)
    // Only the token goes. Whatever else the sign-in left in localStorage stays, and the agreement
    // box is checked against that state.
    await page.evaluate(() => localStorage.removeItem('token'))
    await page.goto(`${origin}/`)
    await page.locator('.login').waitFor()
    assert.equal(await page.locator('.login__check .van-checkbox__icon--checked').count(), 1)
    await context.close()
  })

  it('should refuse an unchecked agreement and a bad password length without a call', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/app/')) calls.push(request.url())
    })
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('账号').fill('salesman')
    // Six characters is a permitted length, which leaves the unchecked agreement as the reason for
    // the refusal.
    await page.getByPlaceholder('登录密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    assert.equal(await toastText(page), '请先阅读并同意用户服务协议和用户隐私协议')
    await page.locator('.login__check').click()
    // Five and thirteen characters, one step outside either end of the 6 to 12 range.
    for (const password of ['12345', '1234567890123']) {
      await page.getByPlaceholder('登录密码').fill(password)
      await page.getByRole('button', { name: '登录' }).click()
      await page.locator('.van-toast__text', { hasText: '密码长度在6-12位' }).first().waitFor()
    }
    assert.deepEqual(calls, [])
    await context.close()
  })

  it('should show the backend message for a wrong password and stay on the sign-in page', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('账号').fill('salesman2')
    // Ten characters pass the length check, so this password gets as far as the backend.
    await page.getByPlaceholder('登录密码').fill('wrong-pass')
    await page.locator('.login__check').click()
    await page.getByRole('button', { name: '登录' }).click()
    assert.equal(await toastText(page), '账号或密码错误')
    assert.equal(await page.locator('.login').isVisible(), true)
    await context.close()
  })

  it('should sign in without an Authorization header and send the token unchanged afterwards', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    // Keyed by path without the query; a repeated call overwrites the earlier entry.
    const headers = new Map<string, string | undefined>()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/app/')) headers.set(path, request.headers().authorization)
    })
    await page.goto(`${origin}/`)
    // The token is stored as JSON, quotes included, the form in which it is parsed back below.
    // localStorage belongs to an origin, hence the page load before it and a second one to start
    // the app with the old token.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('an-old-token')))
    await page.goto(`${origin}/`)
    await page.locator('.home__menu, .login').first().waitFor()
    // Emptied before signing in, so that the token read afterwards can't be the old one.
    await page.evaluate(() => localStorage.clear())
    await signIn(page, 'salesman')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    assert.equal(headers.get('/app/employee/login'), undefined)
    assert.equal(headers.get('/app/data/statistics'), token)
    await context.close()
  })

  it('should open the sign-in page when the backend answers 401 to a made-up token', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('f'.repeat(64))))
    await page.goto(`${origin}/`)
    assert.equal(await toastText(page), '登录过期，请重新登录')
    await page.locator('.login').waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    await screenshot(page, 'expired-session')
    await context.close()
  })
})
