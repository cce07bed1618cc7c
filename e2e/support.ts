import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import assert from 'node:assert/strict'
import { after, afterEach, before } from 'node:test'
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18080'
export const demoPassword = process.env.DEMO_PASSWORD ?? '123456'
const artifacts = process.env.E2E_ARTIFACTS ?? 'e2e/artifacts'

let browser: Browser | undefined

/** Content-security-policy violations seen in any page of the current test. */
const policyViolations: string[] = []

/** Opens one Chromium for the test file and closes it afterwards. */
export function useBrowser(): () => Browser {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
  })
  after(async () => {
    await browser?.close()
  })
  // The app must run under the backend's content security policy without tripping it.
  afterEach(() => {
    assert.deepEqual(policyViolations.splice(0), [], 'the page broke the content security policy')
  })
  return () => {
    if (!browser) throw new Error('the browser has not started')
    return browser
  }
}

/** A phone-sized Android context, as the sales force uses the app; in the browser's own time zone unless told. */
export async function phoneContext(browserInstance: Browser, timezoneId?: string): Promise<BrowserContext> {
  const context = await browserInstance.newContext({
    ...(timezoneId ? { timezoneId } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  // Chromium reports a blocked load on the console; the event also catches what workers trip.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  context.on('console', (message) => {
    if (/Content Security Policy|CSP violation/.test(message.text())) policyViolations.push(message.text())
  })
  return context
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}

/** Signs in through the sign-in page (of the app at `at`) and waits for the home tab and its first figures. */
export async function signIn(page: Page, userName: string, password = demoPassword, at = origin): Promise<void> {
  await page.goto(`${at}/`)
  await page.getByPlaceholder('账号').fill(userName)
  await page.getByPlaceholder('登录密码').fill(password)
  const box = page.locator('.login__check')
  if (!(await box.locator('.van-checkbox__icon--checked').count())) await box.click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.home__figures[aria-busy="false"]').waitFor()
}

/** The latest SMS code that the development backend printed for a mobile number. */
export function smsCodeFor(phone: string): string | undefined {
  const log = readFileSync(process.env.E2E_SERVER_LOG ?? '', 'utf8')
  const codes = [...log.matchAll(new RegExp(`\\[sms\\] ${phone} \\D*(\\d{6})`, 'g'))].map((match) => match[1])
  return codes.at(-1)
}

/** The text of the toast on screen, waiting for it to appear. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text').last()
  await toast.waitFor()
  return (await toast.textContent())?.trim() ?? ''
}

/**
 * Waits until a toast reads `text`: the message of an earlier step may still be fading out, and is
 * not taken for the one expected.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text')
  const expected = toast.filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
  await expected
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(async (error: unknown) => {
      const shown = (await toast.allTextContents()).map((message) => message.trim())
      throw new Error(`expected the toast "${text}", saw ${JSON.stringify(shown)}`, { cause: error })
    })
}

/** Waits until the transitions of the elements found (a sheet sliding in, a toast fading out) have ended. */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluateAll(async (elements) => {
    // A transition starts a frame after its element is shown.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
    // A transition cancelled midway (a toast replaced by the next one) rejects `finished`: it has ended too.
    await Promise.all(
      elements
        .flatMap((element) => element.getAnimations({ subtree: true }))
        .map((run) => run.finished.catch(() => undefined)),
    )
  })
}

/** A device profile of Playwright's for Chromium: the viewport, touch and user agent, without the engine it names. */
export function phoneProfile(name: 'iPhone 13' | 'Pixel 5'): Omit<(typeof devices)[string], 'defaultBrowserType'> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices[name]
  return { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch }
}

/** The backend's reply envelope, as the roads read it. */
export interface Envelope<T> {
  status: number
  data: T
  msg?: string
}

/** Calls the backend as an account (token "" for none), past the app. */
export async function api<T>(token: string, path: string, init: { method?: string; body?: unknown } = {}) {
  const reply = await fetch(`${origin}/app${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await reply.json()) as Envelope<T>
}

/** A session token of a seeded account, signed in through the API. */
export async function tokenOf(userName: string): Promise<string> {
  const reply = await api<{ token: string }>('', '/employee/login', {
    method: 'POST',
    body: { userName, password: demoPassword },
  })
  assert.equal(reply.status, 200, `signing in ${userName}: ${reply.msg}`)
  return reply.data.token
}

/** The first store in a seeded account's customer list. */
export async function firstStoreOf(userName: string): Promise<number> {
  const stores = await api<{ list: { customerId: number }[] }>(
    await tokenOf(userName),
    '/customer/list?current=1&size=1',
  )
  const customerId = stores.data.list[0]?.customerId
  assert.ok(customerId, `the seed has a store of ${userName}`)
  return customerId
}

/** A plain JPEG of one colour drawn in the page, standing for a camera photo. */
export async function visitPhoto(page: Page, hue: number, size = { width: 1200, height: 900 }): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ h, width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      context.fillStyle = `hsl(${h}, 60%, 55%)`
      context.fillRect(0, 0, width, height)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    { h: hue, ...size },
  )
  return Buffer.from(base64, 'base64')
}

/** Takes a photo into a visit form's photo field and waits until it is stored. */
export async function takeVisitPhoto(
  page: Page,
  field: string,
  hue: number,
  size?: { width: number; height: number },
): Promise<void> {
  const box = page.locator(`.visit-sign-in__photo[data-photo="${field}"]`)
  const chooser = page.waitForEvent('filechooser')
  await box.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: await visitPhoto(page, hue, size) })
  await box.locator('.upload__delete').waitFor()
}
