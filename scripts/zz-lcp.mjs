/*
 * Prints the largest-contentful-paint candidates of the app's start page for two signed-in users,
 * one after the other. Each user signs in over HTTP, and the reply becomes a stored session, so
 * the measured load starts with that session in place.
 */
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { startDemoBackend } from './demo-backend.mjs'
const { origin, stop } = await startDemoBackend('dist-zz-lcp')
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
for (const userName of ['salesman', 'supervisor']) {
  const reply = await (await fetch(`${origin}/app/employee/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName, password: '123456' }) })).json()
  const { token, user, role, post, employee, userId } = reply.data
  const session = { token, user, role, post, employee, userId, userAgreement: 'checked' }
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, deviceScaleFactor: 1.75 })
  const page = await context.newPage()
  // localStorage belongs to an origin, so a page of that origin must be open before the session
  // can be written.
  await page.goto(`${origin}/robots.txt`)
  // A missing field is stored as null, because setItem would turn undefined into the text
  // "undefined".
  await page.evaluate((entries) => { for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v ?? null)) }, session)
  // Registered after the first page, so it runs only in the measured load, ahead of the app's
  // scripts.
  await page.addInitScript(() => {
    window.__lcp = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, url: e.url, el: e.element?.outerHTML?.slice(0, 140) }) }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(`${origin}/`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  console.log(userName, JSON.stringify(await page.evaluate(() => window.__lcp), null, 1))
  await context.close()
}
await browser.close()
stop()
