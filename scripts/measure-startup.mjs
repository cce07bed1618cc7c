// Measures the JavaScript that the demo build loads before the sign-in page is usable, as it crosses
// the wire: builds the app, starts the backend on it (pre-compressed brotli and gzip copies, as `npm
// start` serves them), opens it in headless Chromium as a phone, waits until the sign-in form is visible
// and the network is idle, and adds up the encoded body size of every script in the browser's network log.
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { startDemoBackend } from './demo-backend.mjs'

const budgetKiB = 90

const { origin, stop } = await startDemoBackend('dist-startup')
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update'],
})
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true })
const scripts = []
page.on('requestfinished', async (request) => {
  if (request.resourceType() !== 'script') return
  const response = await request.response()
  scripts.push({
    path: new URL(request.url()).pathname,
    encoding: (await response?.headerValue('content-encoding')) ?? 'none',
    sizes: await request.sizes(),
    decoded: (await response?.body())?.length ?? 0,
  })
})
await page.goto(`${origin}/`)
await page.getByPlaceholder('账号').waitFor()
await page.waitForLoadState('networkidle')
await browser.close()
stop()

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
let body = 0
let withHeaders = 0
const rows = scripts.map(({ path, encoding, sizes, decoded }) => {
  body += sizes.responseBodySize
  withHeaders += sizes.responseBodySize + sizes.responseHeadersSize
  return { script: path, encoding, 'on the wire': kib(sizes.responseBodySize), decoded: kib(decoded) }
})
console.table(rows)
const totalKiB = body / 1024
console.log(
  `JavaScript before the sign-in page is usable: ${totalKiB.toFixed(1)} KiB on the wire (response bodies as ` +
    `transferred; ${kib(withHeaders)} with headers), budget ${budgetKiB} KiB`,
)
process.exit(totalKiB <= budgetKiB ? 0 : 1)
