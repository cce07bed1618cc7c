// Lighthouse (mobile, default simulated throttling) on the demo as `npm start` serves it: builds the app,
// starts the backend on a free loopback port and a fresh data folder, and audits the sign-in page, the home
// tab of every kind of seeded account (salesman, staff, dealer, covered customer, store), the task tab, the
// store catalog and the distribution map, 3 runs each, printing every run and the medians. The session of a
// signed-in run is placed in the page's storage before the navigation (the keys the session store reads at start);
// the HTTP cache, the service worker and its caches are emptied before every run, so that each run is a
// first visit. Exits with 1 when a median misses a target.
//
//   npm run perf:lighthouse            (CHROMIUM_PATH picks the browser; LIGHTHOUSE_RUNS the number of runs,
//                                       LIGHTHOUSE_PAGES parts of the pages' names, LIGHTHOUSE_REPORTS a folder
//                                       for each run's JSON report, with its trace and network log beside it,
//                                       which scripts/lighthouse-graph.mjs reads)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { startDemoBackend } from './demo-backend.mjs'

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
/** Where each run's JSON report is written, when set. */
const reportFolder = process.env.LIGHTHOUSE_REPORTS
if (reportFolder) mkdirSync(reportFolder, { recursive: true })
const password = process.env.DEMO_PASSWORD ?? '123456'
const categories = ['performance', 'accessibility', 'best-practices', 'seo']
const targets = { performance: 95, accessibility: 95, 'best-practices': 100, seo: 95, lcp: 2500, cls: 0.1 }
/** The pages audited: the account signed in (none: the sign-in page), the address, and targets of their own. */
const pages = [
  { name: 'sign-in', path: '/' },
  ...['salesman', 'supervisor', 'dealer', 'covered', 'store'].map((userName) => ({
    name: `home (${userName})`,
    userName,
    path: '/',
    targets: { lcp: 2000 },
  })),
  { name: 'task tab', userName: 'salesman', path: '/#/pages/task/task' },
  { name: 'store catalog', userName: 'dealer', path: '/#/pkgStore/category/category' },
  {
    name: 'distribution map',
    userName: 'manager2',
    path: '/#/pkgUser/distribute/distribute',
    targets: { performance: 90 },
  },
].filter(
  (page) =>
    !process.env.LIGHTHOUSE_PAGES || process.env.LIGHTHOUSE_PAGES.split(',').some((part) => page.name.includes(part)),
)

const chromePath = findChromium()
if (!chromePath) {
  console.error('No Chromium found: install chromium or set CHROMIUM_PATH')
  process.exit(1)
}

const { origin, stop } = await startDemoBackend('dist-lighthouse')
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
process.on('exit', () => chrome.kill())
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)

/** Signs in through the API and returns the storage entries that the app writes after a sign-in. */
async function sessionStorageEntries(userName) {
  const reply = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  })
  const envelope = await reply.json()
  if (envelope.status !== 200) throw new Error(`sign-in of ${userName} failed: ${envelope.msg}`)
  const { token, user, role, post, employee, userId } = envelope.data
  return { token, user, role, post, employee, userId, userAgreement: 'checked' }
}

/** Empties the HTTP cache, the service worker and its caches; puts the session in storage, or clears it. */
async function prepare(session) {
  const context = browser.contexts()[0]
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  // A same-origin file that does not start the app, to reach the origin's storage.
  await page.goto(`${origin}/robots.txt`)
  if (session)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value ?? null))
    }, session)
  await page.close()
}

function summary(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue
  const failed = Object.values(lhr.audits)
    .filter((entry) => entry.scoreDisplayMode === 'error')
    .map((entry) => `${entry.id}: ${entry.errorMessage}`)
  const missed = categories.flatMap((id) =>
    lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => {
        const found = lhr.audits[ref.id]
        const nodes = (found.details?.items ?? [])
          .map((item) => item.node?.snippet)
          .filter(Boolean)
          .slice(0, 4)
        return `${id}/${ref.id} ${found.displayValue ?? found.score}${nodes.length ? `: ${nodes.join(' ')}` : ''}`
      }),
  )
  return {
    scores: Object.fromEntries(categories.map((id) => [id, Math.round(lhr.categories[id].score * 100)])),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    failed,
    missed,
    runtimeError: lhr.runtimeError?.message,
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const targetsMissed = []

async function audit({ name, userName, path, targets: own = {} }) {
  const results = []
  const session = userName ? await sessionStorageEntries(userName) : undefined
  const pageTargets = { ...targets, ...own }
  for (let run = 1; run <= runs; run++) {
    await prepare(session)
    const result = await lighthouse(
      `${origin}${path}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: true },
      undefined,
    )
    if (reportFolder) {
      const file = join(reportFolder, `${name.replace(/\W+/g, '-')}-${run}`)
      writeFileSync(`${file}.json`, JSON.stringify(result.lhr))
      writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace))
      writeFileSync(`${file}.devtoolslog.json`, JSON.stringify(result.artifacts.DevtoolsLog))
    }
    const entry = summary(result.lhr)
    results.push(entry)
    console.log(
      `${name} run ${run}: ${categories.map((id) => `${id} ${entry.scores[id]}`).join(', ')}; ` +
        `FCP ${(entry.fcp / 1000).toFixed(2)} s, LCP ${(entry.lcp / 1000).toFixed(2)} s, CLS ${entry.cls.toFixed(3)}, ` +
        `TBT ${Math.round(entry.tbt)} ms, SI ${(entry.si / 1000).toFixed(2)} s`,
    )
    if (entry.runtimeError) console.log(`  runtime error: ${entry.runtimeError}`)
    for (const line of entry.failed) console.log(`  audit crashed: ${line}`)
    for (const line of entry.missed) console.log(`  below full marks: ${line}`)
  }
  const row = {
    page: name,
    ...Object.fromEntries(categories.map((id) => [id, median(results.map((entry) => entry.scores[id]))])),
    'FCP s': (median(results.map((entry) => entry.fcp)) / 1000).toFixed(2),
    'LCP s': (median(results.map((entry) => entry.lcp)) / 1000).toFixed(2),
    CLS: median(results.map((entry) => entry.cls)).toFixed(3),
    'TBT ms': Math.round(median(results.map((entry) => entry.tbt))),
    'SI s': (median(results.map((entry) => entry.si)) / 1000).toFixed(2),
  }
  for (const id of categories)
    if (row[id] < pageTargets[id]) targetsMissed.push(`${name} ${id} ${row[id]} < ${pageTargets[id]}`)
  if (Number(row['LCP s']) * 1000 > pageTargets.lcp) targetsMissed.push(`${name} LCP ${row['LCP s']} s`)
  if (Number(row.CLS) > pageTargets.cls) targetsMissed.push(`${name} CLS ${row.CLS}`)
  return row
}

try {
  const rows = []
  for (const page of pages) rows.push(await audit(page))
  console.log(`\nMedians of ${runs} runs (Lighthouse 12.2.3, Chromium ${await browser.version()}):`)
  console.table(rows)
  if (targetsMissed.length) console.log(`Targets missed: ${targetsMissed.join('; ')}`)
  process.exitCode = targetsMissed.length ? 1 : 0
} finally {
  await browser.close()
  chrome.kill()
  stop()
}
