/*
 * Runs the built app and its backend on two different origins and checks both sides of the CORS
 * setting. The setup reserves two ports, builds the app against the API's address, starts the API
 * with the app's origin allowed, and then serves the files. One test signs in from the allowed
 * origin. The other opens the same files under another host name and expects the browser to refuse
 * the login request.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { freePort, startOwnBackend, type OwnBackend } from './own-backend.ts'
import { demoPassword, phoneProfile, signIn, useBrowser } from './support.ts'

const browser = useBrowser()
const root = resolve(import.meta.dirname, '..')
const appDir = join(root, 'dist-e2e-cross-origin')
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/** The built app on a plain static server of its own: a second origin, as a web release on another host. */
function serveApp(port: number): Promise<Server> {
  const server = createServer((request, reply) => {
    // The base is there only because URL cannot parse a bare path; just the pathname is used.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    // Only the root maps to index.html. Another path without a file gets a 404, with no fallback
    // to the app.
    const file = normalize(join(appDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(appDir)) return void reply.writeHead(403).end()
    readFile(file).then(
      (body) => reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => reply.writeHead(404).end(),
    )
  })
  // Resolves once the server is listening, so no test can load the page too early.
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

let api: OwnBackend
let app: Server
let appPort: number

// Both ports are chosen before anything starts, because each side needs the other's address: the
// build has the API's written into it, and the API is told the app's origin.
before(async () => {
  const apiPort = await freePort()
  appPort = await freePort()
  const backend = `http://127.0.0.1:${apiPort}`
  // Vite puts the VITE_ values into the bundle at build time, so these addresses need a build of
  // their own, kept in a separate folder. The call blocks until the build ends.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VEXTORA_OUT_DIR: appDir,
      VITE_BACKEND_BASE_URL: `${backend}/app`,
      VITE_IMAGE_URL_PREFIX: `${backend}/app/`,
      VITE_AMAP_BASE_URL: `${backend}/amap`,
      VITE_MAP_TILE_URL: `${backend}/amap/tiles/{z}/{x}/{y}.svg`,
      VITE_MAP_POI_TILE_URL: `${backend}/amap/tiles/poi/{z}/{x}/{y}.svg`,
    },
  })
  assert.equal(build.status, 0, 'the build for another origin')
  // The API alone: its ALLOWED_ORIGINS names the app's origin, and only by its address.
  api = await startOwnBackend(
    { ALLOWED_ORIGINS: `http://127.0.0.1:${appPort}`, STATIC_DIR: join(root, 'no-built-app') },
    async (port) => (await fetch(`http://127.0.0.1:${port}/app/file/time`)).status === 200,
    apiPort,
  )
  app = await serveApp(appPort)
})

// If the setup failed halfway, api or app may never have been assigned, hence the optional calls.
// The folder is removed either way, and force accepts that it may not exist.
after(async () => {
  api?.stop()
  app?.close()
  await rm(appDir, { recursive: true, force: true })
})

describe('the app on another origin than its backend', () => {
  it('should sign in and list the customers from an origin of ALLOWED_ORIGINS', async () => {
    const context = await browser().newContext({ ...phoneProfile('Pixel 5'), locale: 'zh-CN' })
    const page = await context.newPage()
    await signIn(page, 'salesman', demoPassword, `http://127.0.0.1:${appPort}`)
    await page.locator('.tab-bar').getByText('客户', { exact: true }).click()
    const rows = page.locator('[data-page="pages/customer/customer"] .customer-items')
    await rows.first().waitFor()
    assert.ok((await rows.count()) > 0)
    await context.close()
  })

  it('should be refused by the browser from an origin not in the setting', async () => {
    const context = await browser().newContext({ ...phoneProfile('Pixel 5'), locale: 'zh-CN' })
    const page = await context.newPage()
    // The browser reports a CORS refusal on the console, while the request itself only shows up as
    // failed.
    const refusals: string[] = []
    page.on('console', (message) => {
      if (/blocked by CORS policy/.test(message.text())) refusals.push(message.text())
    })
    // The same files and port by another name: another origin, which the setting does not list.
    await page.goto(`http://localhost:${appPort}/`)
    await page.getByPlaceholder('账号').fill('salesman')
    await page.getByPlaceholder('登录密码').fill(demoPassword)
    const box = page.locator('.login__check')
    // Clicks only when the box is not ticked, since a click on a ticked one would clear it.
    if (!(await box.locator('.van-checkbox__icon--checked').count())) await box.click()
    // Waiting starts before the click, so a request that fails at once is not missed.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/app/employee/login'))
    await page.getByRole('button', { name: '登录' }).click()
    await failed
    // Gives the console message time to arrive, and the home tab time to appear if the login had
    // worked after all.
    await page.waitForTimeout(500)
    // The refusal must name this page's own origin. If none does, the collected messages become
    // the failure text.
    assert.ok(
      refusals.some((text) => text.includes(`'http://localhost:${appPort}'`)),
      refusals.join('\n'),
    )
    assert.equal(await page.locator('.home__figures').count(), 0, 'the home tab did not open')
    await context.close()
  })
})
