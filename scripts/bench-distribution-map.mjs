// Measures the distribution map with 10,000 store markers in headless Chromium in phone emulation, beside a
// bare Leaflet page in the same run: a child process seeds a temporary database (manager2's area holds every
// store) and serves the demo build made here; this process opens the distribution map as manager2, switches
// to the stores tab and measures
//   - from the map's slim reply (/customer/points) handed over to the page (the page's mark when its call
//     resolves with the parsed reply) to the markers drawn and painted (the map's mark in the frame after the
//     one that drew them), and beside it from the reply's end (less the 800 ms after which the app hands every
//     reply over, which takes in the app's parsing and logging of the reply),
//   - the p95 and the longest gap between two frames while the map is panned and zoomed for 5 s,
// and the same on a bare page: Leaflet canvas circle markers, one per store, from the same reply, on the same
// tiles and gestures, timed from its parsed reply (and from the reply's end) to the frame after the drawing one. At 1x and 4x CPU slowdown (Chromium's CPU throttling), app and baseline in turns,
// 3 rounds, medians. It also reports the map reply's size on the wire (brotli, as the app
// asks for it) beside the whole store list's.
// Usage: node scripts/bench-distribution-map.mjs [rounds]; BENCH_PROFILE=<folder> also writes CPU profiles,
// BENCH_TRACE=<folder> a performance trace of each map's gestures (Chromium's timeline, as DevTools records it).
import { fork, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const storeCounts = [10_000]
const rounds = Number(process.argv[2] ?? 3)
const slowdowns = [1, 4]
// Within the sign-in form's length rule.
const password = 'bench1'
const gestureMs = 5000
// A folder for CPU profiles of each app round: from the tab's tap to the markers drawn, and of the gestures.
const profileDir = process.env.BENCH_PROFILE
const traceDir = process.env.BENCH_TRACE
// What DevTools' performance panel records, with the compositor's and the raster threads' work.
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'viz',
  'benchmark',
  'v8.execute',
]
const targets = { drawnOfBaseline: 1.3, p95OfBaseline: 1.2, replyKB: 150 }

async function serve() {
  const { buildApp } = await import('../server/src/app.ts')
  const { openDatabase } = await import('../server/src/db/database.ts')
  const { seedDatabase } = await import('../server/src/db/seed/index.ts')
  const folders = []
  const apps = []
  for (const storeCount of storeCounts) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vextora-bench-map-'))
    folders.push(dataDir)
    const { sql } = await openDatabase(dataDir)
    await seedDatabase(sql, { password, dataDir, storeCount })
    await sql.close()
    const app = await buildApp({
      dataDir,
      demoPassword: password,
      amapKey: '',
      seed: false,
      staticDir: process.argv[3],
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    apps.push(app)
  }
  process.send(
    apps.map((app, index) => ({
      storeCount: storeCounts[index],
      origin: `http://127.0.0.1:${app.server.address().port}`,
    })),
  )
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.all(apps.map((app) => app.close()))
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
    process.exit(0)
  }
  process.once('message', stop)
  process.once('disconnect', stop)
  process.once('SIGTERM', stop)
}

function percentile(values, share) {
  const sorted = [...values].sort((first, second) => first - second)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

/** Starts counting frame gaps in the page; the returned function stops and answers them. */
async function recordFrames(page) {
  await page.evaluate(() => {
    const gaps = []
    let last = performance.now()
    let running = true
    const tick = (now) => {
      gaps.push(now - last)
      last = now
      if (running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    window.__stopFrames = () => {
      running = false
      return gaps
    }
  })
  return () => page.evaluate(() => window.__stopFrames())
}

/** Records the gestures' frames and, with BENCH_TRACE, a trace of them named after the map and the slowdown. */
async function measureGestures(context, page, box, name) {
  if (traceDir)
    await page
      .context()
      .browser()
      .startTracing(page, {
        path: join(traceDir, `${name}-${context.slowdown}x-${Date.now()}.json`),
        categories: traceCategories,
      })
  const stop = await recordFrames(page)
  await panAndZoom(page, box)
  const gaps = await stop()
  if (traceDir) await page.context().browser().stopTracing()
  return gaps
}

/** The same gestures on every map: drags in turn with wheel zooms, for `gestureMs`. */
async function panAndZoom(page, box) {
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const started = Date.now()
  for (let round = 0; Date.now() - started < gestureMs; round++) {
    const direction = round % 4 < 2 ? 1 : -1
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.down()
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(centre.x + direction * step * 12, centre.y + direction * step * 8)
      await page.waitForTimeout(16)
    }
    await page.mouse.up()
    await page.mouse.wheel(0, round % 2 === 0 ? -240 : 240)
    await page.waitForTimeout(250)
  }
}

async function signIn(page, origin) {
  await page.goto(`${origin}/`)
  await page.getByPlaceholder('账号').fill('manager2')
  await page.getByPlaceholder('登录密码').fill(password)
  const box = page.locator('.login__check')
  if (!(await box.locator('.van-checkbox__icon--checked').count())) await box.click()
  await page.getByRole('button', { name: '登录' }).click()
  await page
    .locator('.home__figures')
    .waitFor()
    .catch(async (error) => {
      await page.screenshot({ path: join(tmpdir(), 'bench-sign-in.png') })
      throw error
    })
}

const replyEnd = (page) =>
  page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').findLast((item) => item.name.includes('/customer/points'))
    return entry?.responseEnd
  })

async function slowDown(context, page) {
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: context.slowdown })
  return session
}

/** The list's reply as the app receives it, in bytes on the wire (brotli) and as JSON. */
async function replySize(origin, path) {
  const { request } = await import('node:http')
  const signedIn = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'manager2', password }),
  })
  const token = (await signedIn.json()).data.token
  const wire = await new Promise((done, fail) => {
    const asking = request(
      `${origin}${path}`,
      { headers: { authorization: token, 'accept-encoding': 'br, gzip' } },
      (reply) => {
        let bytes = 0
        reply.on('data', (chunk) => (bytes += chunk.length))
        reply.on('end', () => done({ bytes, encoding: reply.headers['content-encoding'] }))
      },
    )
    asking.on('error', fail)
    asking.end()
  })
  const json = (await (await fetch(`${origin}${path}`, { headers: { authorization: token } })).arrayBuffer()).byteLength
  return { ...wire, json }
}

async function measureApp(context, origin) {
  const page = await context.newPage()
  const session = await slowDown(context, page)
  // Tiles would fill the default buffer of 250 entries before the list's reply comes.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
  await signIn(page, origin)
  await page.locator('.home__menu').getByText('客户分布').click()
  const distribute = page.locator('[data-page="pkgUser/distribute/distribute"]')
  await distribute.getByRole('tab', { name: '门店' }).waitFor()
  // The dealers' markers first, as a person sees them, then the stores.
  await page.waitForFunction(() => performance.getEntriesByName('map:markers-drawn').some((mark) => mark.detail > 1))
  await page.evaluate(() => performance.clearMarks('map:markers-drawn'))
  if (profileDir) {
    await session.send('Profiler.enable')
    await session.send('Profiler.setSamplingInterval', { interval: 100 })
    await session.send('Profiler.start')
  }
  await distribute.getByRole('tab', { name: '门店' }).click()
  const drawnAt = await page.waitForFunction(
    () => performance.getEntriesByName('map:markers-drawn').find((mark) => mark.detail > 1)?.startTime,
    undefined,
    // The mark's own time is read; polling on every frame would add the harness's work to the app's.
    { timeout: 30_000, polling: 100 },
  )
  const drawn = await drawnAt.jsonValue()
  if (profileDir) {
    const { profile } = await session.send('Profiler.stop')
    writeFileSync(join(profileDir, `app-${context.slowdown}x-${Date.now()}.cpuprofile`), JSON.stringify(profile))
  }
  const reply = await replyEnd(page)
  const handedOver = await page.evaluate(() => performance.getEntriesByName('map:points-handed-over').at(-1).startTime)
  const markers = await page.evaluate(() => performance.getEntriesByName('map:markers-drawn').at(-1).detail)
  await page.waitForTimeout(500)
  if (profileDir) await session.send('Profiler.start')
  const gaps = await measureGestures(context, page, await distribute.locator('.map-view').boundingBox(), 'app')
  if (profileDir) {
    const { profile } = await session.send('Profiler.stop')
    writeFileSync(
      join(profileDir, `app-${context.slowdown}x-gestures-${Date.now()}.cpuprofile`),
      JSON.stringify(profile),
    )
  }
  await page.close()
  return { markers, afterHandOverMs: drawn - handedOver, sinceReplyMs: drawn - reply - 800, gaps }
}

/** Bare Leaflet: one canvas circle marker per store, on the same tiles, from the same reply. */
async function measureBaseline(context, origin) {
  const page = await context.newPage()
  await slowDown(context, page)
  const signedIn = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'manager2', password }),
  })
  const token = (await signedIn.json()).data.token
  const leaflet = readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.js'), 'utf8')
  const styles = readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8')
  await page.route(`${origin}/bench-baseline.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><style>${styles} html,body,#map{margin:0;height:100%}</style><div id="map"></div><script>${leaflet}</script>`,
    }),
  )
  await page.goto(`${origin}/bench-baseline.html`)
  const timing = await page.evaluate(async (authorization) => {
    performance.setResourceTimingBufferSize(100_000)
    const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([30.2741, 120.1551], 16)
    L.tileLayer('/amap/tiles/{z}/{x}/{y}.svg', { maxNativeZoom: 18 }).addTo(map)
    const response = await fetch('/app/customer/points', { headers: { Authorization: authorization } })
    const points = (await response.json()).data
    const reply = performance.now()
    const renderer = L.canvas()
    points.lat.forEach((lat, index) => L.circleMarker([lat, points.lon[index]], { renderer, radius: 8 }).addTo(map))
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const drawn = performance.now()
    const replyEnd = performance.getEntriesByType('resource').findLast((item) => item.name.includes('/customer/points'))
    return { markers: points.lat.length, afterHandOverMs: drawn - reply, sinceReplyMs: drawn - replyEnd.responseEnd }
  }, token)
  await page.waitForTimeout(500)
  const gaps = await measureGestures(context, page, await page.locator('#map').boundingBox(), 'bare')
  await page.close()
  return { ...timing, gaps }
}

async function measure() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('Chromium was not found (Debian: apt-get install -y chromium, or set CHROMIUM_PATH).')
    process.exit(1)
  }
  const outDir = join(root, 'dist-bench-map')
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VEXTORA_OUT_DIR: outDir },
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const child = fork(new URL(import.meta.url), ['serve', outDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const deadline = setTimeout(() => {
    console.error('the benchmark took more than 10 minutes')
    child.kill('SIGTERM')
    process.exit(1)
  }, 600_000)
  const backends = await new Promise((done) => child.once('message', done))
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
  const results = []
  let reply
  let fullReply
  try {
    const { origin } = backends[0]
    reply = await replySize(origin, '/app/customer/points')
    fullReply = await replySize(origin, '/app/customer/listByArea?current=1&size=9999')
    for (let round = 1; round <= rounds; round++)
      for (const slowdown of slowdowns)
        for (const [kind, run] of [
          ['app', measureApp],
          ['bare Leaflet canvas circles', measureBaseline],
        ]) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
          })
          context.slowdown = slowdown
          await context.grantPermissions(['geolocation'], { origin })
          await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 10 })
          const result = await run(context, origin)
          await context.close()
          const p95 = percentile(result.gaps, 0.95)
          results.push({ round, slowdown, kind, ...result, p95, longest: Math.max(...result.gaps) })
          console.log(
            `round ${round}, ${slowdown}x CPU, ${kind}: ${result.markers} markers, drawn ${Math.round(result.afterHandOverMs)} ms after the hand-over (${Math.round(result.sinceReplyMs)} ms after the reply's end), p95 frame gap ${p95.toFixed(1)} ms, ${result.gaps.length} frames`,
          )
        }
  } finally {
    await browser.close()
    child.send('stop')
    clearTimeout(deadline)
    rmSync(outDir, { recursive: true, force: true })
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  console.log(`\nMedians of ${rounds} rounds, 10,000 stores`)
  console.log(
    '| CPU | Map | Markers | Handed over to drawn | Reply end to drawn | p95 frame gap | Longest gap | Frames |',
  )
  console.log('|---|---|---|---|---|---|---|---|')
  let met = true
  for (const slowdown of slowdowns) {
    const of = (kind) => {
      const runs = results.filter((result) => result.slowdown === slowdown && result.kind === kind)
      return {
        markers: runs[0].markers,
        drawn: median(runs.map((run) => run.afterHandOverMs)),
        sinceReply: median(runs.map((run) => run.sinceReplyMs)),
        p95: median(runs.map((run) => run.p95)),
        longest: median(runs.map((run) => run.longest)),
        frames: median(runs.map((run) => run.gaps.length)),
      }
    }
    const app = of('app')
    const bare = of('bare Leaflet canvas circles')
    for (const [kind, row] of [
      ['app', app],
      ['bare Leaflet canvas circles', bare],
    ])
      console.log(
        `| ${slowdown}x | ${kind} | ${row.markers} | ${Math.round(row.drawn)} ms | ${Math.round(row.sinceReply)} ms | ${row.p95.toFixed(1)} ms | ${Math.round(row.longest)} ms | ${row.frames} |`,
      )
    console.log(
      `| ${slowdown}x | app / baseline | | ${(app.drawn / bare.drawn).toFixed(2)} | ${(app.sinceReply / bare.sinceReply).toFixed(2)} | ${(app.p95 / bare.p95).toFixed(2)} | | |`,
    )
    if (app.drawn > targets.drawnOfBaseline * bare.drawn) met = false
    if (slowdown === 4 && app.p95 > targets.p95OfBaseline * bare.p95) met = false
  }
  console.log(
    `\nThe map's reply (/customer/points): ${(reply.bytes / 1000).toFixed(1)} KB on the wire (${reply.encoding}), ${(reply.json / 1e6).toFixed(2)} MB of JSON; ` +
      `the whole list (/customer/listByArea, size 9999): ${(fullReply.bytes / 1000).toFixed(1)} KB, ${(fullReply.json / 1e6).toFixed(2)} MB`,
  )
  if (reply.bytes > targets.replyKB * 1000) met = false
  console.log(met ? 'targets met' : 'TARGETS MISSED')
  process.exit(met ? 0 : 1)
}

if (process.argv[2] === 'serve') await serve()
else await measure()
