// Measures what a first visit to the demo build costs on the wire, beside a baseline page in the same run:
// builds the app and serves it with the backend as `npm start` does (pre-compressed brotli and gzip copies),
// builds the baseline (scripts/startup-baseline/: a Vue + Vant page with the sign-in page's four controls,
// by the same Vite, served by the same backend), and opens each in turn in a fresh headless Chromium
// context as a phone, 3 rounds. Each visit waits until the account field is visible and the network is
// idle (for the app also until its service worker is installed, and idle again), then records
// - the scripts and styles of start-up: the encoded body sizes of the browser's network log;
// - the whole first visit: every byte the backend sent (headers included, the service worker's own fetches
//   too), counted by a loopback proxy in front of it.
// Prints every round and the medians; exits with 1 when a target is missed.
import { createConnection, createServer } from 'node:net'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../e2e/chromium.mjs'
import { precompressFolder } from '../build/precompress.ts'
import { startDemoBackend } from './demo-backend.mjs'

const targets = { scriptKiB: 90, ofBaseline: 1.4, firstVisitKiB: 350 }
const rounds = Number(process.argv[2] ?? 3)
const root = resolve(import.meta.dirname, '..')

const app = await startDemoBackend('dist-startup')
const baselineDir = 'dist-startup-baseline'
await build({
  root: join(root, 'scripts', 'startup-baseline'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: join(root, baselineDir), emptyOutDir: true },
})
await precompressFolder(join(root, baselineDir))
const baseline = await startDemoBackend(baselineDir, { prebuilt: true })

/** A loopback proxy in front of a backend that counts the bytes it sends back. */
async function countingProxy(origin) {
  const { hostname, port } = new URL(origin)
  let bytes = 0
  const server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) })
    client.pipe(upstream)
    upstream.on('data', (chunk) => (bytes += chunk.length))
    upstream.pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end)
    upstream.on('error', end)
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    take: () => {
      const taken = bytes
      bytes = 0
      return taken
    },
    close: () => server.close(),
  }
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update'],
})

async function visit(proxy, withWorker) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  const page = await context.newPage()
  const startup = []
  page.on('requestfinished', async (request) => {
    if (!['script', 'stylesheet'].includes(request.resourceType())) return
    const sizes = await request.sizes()
    startup.push({ type: request.resourceType(), bytes: sizes.responseBodySize })
  })
  proxy.take()
  await page.goto(`${proxy.origin}/`)
  await page.getByPlaceholder('账号').waitFor()
  await page.waitForLoadState('networkidle')
  const atIdle = [...startup]
  if (withWorker) {
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
  }
  const total = proxy.take()
  await context.close()
  const sum = (type) => atIdle.filter((entry) => entry.type === type).reduce((all, entry) => all + entry.bytes, 0)
  return { js: sum('script'), css: sum('stylesheet'), total }
}

const proxies = { app: await countingProxy(app.origin), baseline: await countingProxy(baseline.origin) }
const runs = { app: [], baseline: [] }
const kib = (bytes) => Number((bytes / 1024).toFixed(1))
const row = (name, run) => ({
  page: name,
  'JS KiB': kib(run.js),
  'CSS KiB': kib(run.css),
  'JS + CSS KiB': kib(run.js + run.css),
  'first visit KiB': kib(run.total),
})
try {
  for (let round = 1; round <= rounds; round++) {
    runs.app.push(await visit(proxies.app, true))
    runs.baseline.push(await visit(proxies.baseline, false))
    console.log(`Round ${round}`)
    console.table([row('app', runs.app.at(-1)), row('Vue + Vant baseline', runs.baseline.at(-1))])
  }
} finally {
  await browser.close()
  for (const proxy of Object.values(proxies)) proxy.close()
  app.stop()
  baseline.stop()
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const medianOf = (list) => ({
  js: median(list.map((run) => run.js)),
  css: median(list.map((run) => run.css)),
  total: median(list.map((run) => run.total)),
})
const medians = { app: medianOf(runs.app), baseline: medianOf(runs.baseline) }
console.log(`Medians of ${rounds} rounds (on the wire: brotli where the file has a copy)`)
console.table([row('app', medians.app), row('Vue + Vant baseline', medians.baseline)])
const ratio = (medians.app.js + medians.app.css) / (medians.baseline.js + medians.baseline.css)
const met =
  medians.app.js / 1024 <= targets.scriptKiB &&
  ratio <= targets.ofBaseline &&
  medians.app.total / 1024 <= targets.firstVisitKiB
console.log(
  `Start-up JS ${kib(medians.app.js)} KiB (budget ${targets.scriptKiB}); JS + CSS ${ratio.toFixed(2)} x the baseline (target ${targets.ofBaseline}); ` +
    `first visit ${kib(medians.app.total)} KiB until idle (target ${targets.firstVisitKiB}): ${met ? 'met' : 'MISSED'}`,
)
process.exit(met ? 0 : 1)
