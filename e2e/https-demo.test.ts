import assert from 'node:assert/strict'
import { request } from 'node:https'
import { resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { startOwnBackend, type OwnBackend } from './own-backend.ts'
import { phoneProfile, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
const cityCentre = { lon: 120.1551, lat: 30.2741 }
const punchPage = '[data-page="pkgWork/punch/punch"]'

/** Whether the HTTPS demo answers; its certificate is its own, so this machine does not check it. */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const asked = request({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (reply) => {
      reply.resume()
      done(reply.statusCode === 200)
    })
    asked.on('error', () => done(false))
    asked.end()
  })
}

let demo: OwnBackend
before(async () => {
  // The build that e2e/run.mjs made for the lanes: its addresses are paths, so it works on this origin too.
  demo = await startOwnBackend({ HTTPS: '1', STATIC_DIR: resolve(import.meta.dirname, '..', 'dist-e2e') }, answers)
})
after(() => demo.stop())

describe('the demo over HTTPS', () => {
  it('should say where it serves HTTPS and that the phone asks once to trust it', () => {
    assert.match(demo.output(), new RegExp(`https://127\\.0\\.0\\.1:${demo.port}/`))
    assert.match(demo.output(), /a phone's browser asks once to trust it/)
  })

  it('should let a phone that trusted the certificate locate: the clock-in page shows its address', async () => {
    const at = `https://127.0.0.1:${demo.port}`
    const context = await browser().newContext({ ...phoneProfile('Pixel 5'), locale: 'zh-CN', ignoreHTTPSErrors: true })
    // Granted for this origin as the person would when the page asks; the browser still decides whether a
    // page may ask at all, which it allows on secure origins only.
    await context.grantPermissions(['geolocation'], { origin: at })
    await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
    const page = await context.newPage()
    await signIn(page, 'salesman', undefined, at)
    assert.equal(await page.evaluate(() => window.isSecureContext), true)
    await page.locator('.home__menu').getByText('考勤打卡').click()
    await page.locator('.punctuality__button').click()
    const address = page.locator(punchPage).locator('.punch__address').filter({ hasText: /\S/ })
    await address.waitFor({ timeout: 15_000 })
    assert.doesNotMatch((await address.textContent()) ?? '', /获取地址失败/)
    await screenshot(page, 'https-demo-punch')
    await context.close()
  })
})
