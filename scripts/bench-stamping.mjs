// Checks and times the photo stamping in headless Chromium: builds the harness page in
// scripts/bench-stamping/ with Vite, serves it on a loopback port, and there
// (a) stamps a camera-like 4032 x 3024 JPEG twice by the app's export rule and checks the size,
//     the pixels of the badge, the white box and the dot, and that the two photos carry
//     different anti-forgery codes;
// (b) times stamping against the bare decode-scale-encode of the same photo, in turns, and
//     watches the main thread for long tasks while stamping;
// (c) stamps a visit end's three photos, adds up their bytes, and times sending the three at once
//     on a throttled network (CDP: 750 kbit/s up, 1.6 Mbit/s down, 150 ms latency).
// Usage: node scripts/bench-stamping.mjs [runs]   (CHROMIUM_PATH picks the browser)
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { serveFolder } from './serve-folder.mjs'

const root = resolve(import.meta.dirname, '..')
const runs = Number(process.argv[2] ?? 9)
const ratioGoal = 1.3
const longTaskGoalMs = 200
const photoSize = { width: 4032, height: 3024 }
const threeBytesGoal = 1.5 * 1000 * 1000
const throttled = { offline: false, latency: 150, uploadThroughput: 750000 / 8, downloadThroughput: 1600000 / 8 }

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium was not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

const outDir = await mkdtemp(join(tmpdir(), 'vextora-bench-stamping-'))
await build({
  root: join(root, 'scripts', 'bench-stamping'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { '@': join(root, 'src') } },
  build: { outDir, emptyOutDir: true },
})

const { server, origin } = await serveFolder(outDir)

const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update'],
})
let failed = false
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => 'bench' in window)

  const photo = await page.evaluate(({ width, height }) => window.bench.preparePhoto(width, height), photoSize)
  console.log(
    `Test photo: ${photoSize.width} x ${photoSize.height} JPEG, ${(photo.bytes / 1024 / 1024).toFixed(1)} MiB`,
  )

  // (a) pixels and codes
  const stamp = await page.evaluate(() => window.bench.checkStamp())
  const near = ([r, g, b], [R, G, B], tolerance = 12) =>
    Math.abs(r - R) <= tolerance && Math.abs(g - G) <= tolerance && Math.abs(b - B) <= tolerance
  const blue = [0x49, 0x8c, 0xfe]
  const white = [255, 255, 255]
  const checks = [
    ["stamped size is 1600 x 1200, the export rule's long side", stamp.width === 1600 && stamp.height === 1200],
    [
      'a photo stored sideways (EXIF orientation 6) comes out upright, 1200 x 1600',
      stamp.upright.width === 1200 && stamp.upright.height === 1600,
    ],
    // JPEG at quality 0.8 halves the colour resolution, so the blue strays further than the white.
    ['blue box at (40, H - 232) 96 x 48 is "#498cfe"', stamp.blue.every((pixel) => near(pixel, blue, 24))],
    ['white box around the blue box', stamp.white.every((pixel) => near(pixel, white))],
    ['white dot at (40, H - 112)', stamp.dot.every((pixel) => near(pixel, white))],
    ['the photo shows beside the boxes', stamp.photo.every((pixel) => !near(pixel, white, 40))],
    [
      'two photos carry different codes',
      stamp.codes[0] !== stamp.codes[1] && stamp.codes.every((code) => /^VXT[0-9A-Z]{17}$/.test(code)),
    ],
  ]
  for (const [name, passed] of checks) {
    console.log(`${passed ? 'ok  ' : 'FAIL'} ${name}`)
    if (!passed) failed = true
  }
  if (failed) console.log('pixels read:', JSON.stringify(stamp))
  console.log(`codes: ${stamp.codes.join(', ')}`)

  // (b) timing
  const figures = await page.evaluate((count) => window.bench.measure(count), runs)
  const ratio = figures.stampMedianMs / figures.bareMedianMs
  console.log(`stamping, median of ${figures.runs}: ${figures.stampMedianMs.toFixed(0)} ms`)
  console.log(`bare decode-scale-encode, median of ${figures.runs}: ${figures.bareMedianMs.toFixed(0)} ms`)
  console.log(`ratio: ${ratio.toFixed(2)} (goal <= ${ratioGoal})`)
  console.log(
    `longest main-thread task while stamping: ${figures.longestTaskWhileStampingMs.toFixed(0)} ms, ${figures.longTasksWhileStamping} over 50 ms (goal: none over ${longTaskGoalMs} ms)`,
  )
  console.log(
    `longest main-thread task of the bare work, which runs on the page's thread: ${figures.longestTaskWhileBareMs.toFixed(0)} ms`,
  )
  console.log(
    `runs (ms): stamp ${figures.stampTimes.map((t) => t.toFixed(0)).join(' ')} | bare ${figures.bareTimes.map((t) => t.toFixed(0)).join(' ')}`,
  )
  if (ratio > ratioGoal || figures.longestTaskWhileStampingMs > longTaskGoalMs) failed = true

  // (c) bytes of a visit end and sending them on a slow network
  const former = await page.evaluate(() => window.bench.formerBytes())
  console.log(
    `bytes of one photo by the former rules (quality 1): ${(former.android / 1000).toFixed(0)} kB at 80 % (Android), ${(former.other / 1000).toFixed(0)} kB at 30 % (iOS)`,
  )
  const three = await page.evaluate(() => window.bench.stampThree())
  const threeBytes = three.bytes.reduce((sum, bytes) => sum + bytes, 0)
  console.log(
    `bytes out for three photos from the 12 MP source: ${three.bytes.map((b) => (b / 1000).toFixed(0)).join(' + ')} = ${(threeBytes / 1000).toFixed(0)} kB (goal <= ${threeBytesGoal / 1000} kB)`,
  )
  if (threeBytes > threeBytesGoal) failed = true
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', throttled)
  const sent = await page.evaluate(() => window.bench.sendThree())
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  })
  const idealMs = ((threeBytes * 8) / 750000) * 1000
  console.log(
    `sending the three at once at 750 kbit/s up, 150 ms latency: ${(sent.allMs / 1000).toFixed(1)} s (each done after ${sent.eachMs.map((ms) => (ms / 1000).toFixed(1)).join(' / ')} s; the bytes alone take ${(idealMs / 1000).toFixed(1)} s at that rate)`,
  )
} finally {
  await browser.close()
  server.close()
  await rm(outDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
