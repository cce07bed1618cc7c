// Measures the JavaScript that the production build loads before the sign-in page is usable:
// builds the app, serves the build on a loopback port, opens it in headless Chromium as a phone,
// waits until the sign-in form is visible and the network is idle, and adds up the gzipped size
// (zlib level 9) of every script the page fetched.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile, rm } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, 'dist-startup')
const budgetKiB = 150

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, VEXTORA_OUT_DIR: outDir },
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
const server = createServer(async (request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
  if (!file.startsWith(outDir)) return response.writeHead(403).end()
  try {
    const body = await readFile(file)
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
  } catch {
    // The backend is not part of this measurement: API calls simply fail.
    response.writeHead(404).end()
  }
})
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const { port } = server.address()

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-background-networking', '--disable-component-update'] })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true })
const scripts = new Map()
page.on('response', async (response) => {
  if (response.request().resourceType() === 'script') scripts.set(new URL(response.url()).pathname, await response.body())
})
await page.goto(`http://127.0.0.1:${port}/`)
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
console.log(`JavaScript before the sign-in page is usable: ${totalKiB.toFixed(1)} KiB gzipped (budget ${budgetKiB} KiB)`)
process.exit(totalKiB <= budgetKiB ? 0 : 1)
