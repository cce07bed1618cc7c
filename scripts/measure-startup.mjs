// Measures the JavaScript that the production build loads before the sign-in page is usable:
// builds the app, serves the build on a loopback port, opens it in headless Chromium as a phone,
// waits until the sign-in form is visible and the network is idle, and adds up the gzipped size
// (zlib level 9) of every script the page fetched.
import { spawnSync } from 'node:child_process'
import { rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { serveFolder } from './serve-folder.mjs'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, 'dist-startup')
const budgetKiB = 150

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, VEXTORA_OUT_DIR: outDir },
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const { server, origin } = await serveFolder(outDir)

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update'],
})
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true })
const scripts = new Map()
page.on('response', async (response) => {
  if (response.request().resourceType() === 'script')
    scripts.set(new URL(response.url()).pathname, await response.body())
})
await page.goto(`${origin}/`)
await page.getByPlaceholder('账号').waitFor()
await page.waitForLoadState('networkidle')
await browser.close()
server.close()
await rm(outDir, { recursive: true, force: true })

let total = 0
const rows = [...scripts].map(([path, body]) => {
  const gzipped = gzipSync(body, { level: 9 }).length
  total += gzipped
  return { script: path, raw: `${(body.length / 1024).toFixed(1)} KiB`, gzipped: `${(gzipped / 1024).toFixed(1)} KiB` }
})
console.table(rows)
const totalKiB = total / 1024
console.log(
  `JavaScript before the sign-in page is usable: ${totalKiB.toFixed(1)} KiB gzipped (budget ${budgetKiB} KiB)`,
)
process.exit(totalKiB <= budgetKiB ? 0 : 1)
