/*
 * Browser tests of the web app's service worker: the app must open without network, yet backend
 * replies must stay out of the caches. Both tests load the app online and call
 * waitForServiceWorker before going offline, because the precache has to be complete by then.
 * Pages of one context share worker and caches, so a later page can use what an earlier one
 * stored.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { origin, phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()

/** Waits until the service worker has precached the build and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // The worker can be active before it controls this page. The check and the listener run with
    // no await between them, so the change of controller cannot slip through.
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = await caches.keys()
    const lists = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    )
    return lists.flat()
  })
}

describe('the installed web app', () => {
  it('should open the sign-in page on a second visit with the network cut', async () => {
    const context = await phoneContext(browser())
    const first = await context.newPage()
    await first.goto(`${origin}/`)
    await first.getByPlaceholder('账号').waitFor()
    await waitForServiceWorker(first)
    await first.close()

    await context.setOffline(true)
    const second = await context.newPage()
    await second.goto(`${origin}/`)
    await second.getByPlaceholder('账号').waitFor()
    await second.getByRole('button', { name: '登录' }).waitFor()
    // A broken image still has an element on the page, but its naturalWidth is 0, so this shows
    // that the picture itself was available offline.
    assert.equal(
      await second.locator('.login__eye').evaluate((image: HTMLImageElement) => image.naturalWidth > 0),
      true,
    )
    await second.locator('#splash').waitFor({ state: 'detached' })
    await screenshot(second, 'offline-sign-in')
    await context.close()
  })

  it('should keep the replies of the backend out of its caches', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await waitForServiceWorker(page)
    await signIn(page, 'store')
    const cached = await cachedAddresses(page)
    // Without this check, an empty cache would let the next assertion pass.
    assert.ok(
      cached.some((address) => address.endsWith('/index.html')),
      `the shell is cached: ${cached.length} files`,
    )
    assert.deepEqual(
      cached.filter((address) => /\/(app|amap)\//.test(new URL(address).pathname)),
      [],
    )
    // Offline, a backend call fails instead of being answered from a cache.
    await context.setOffline(true)
    // A fetch rejects on a network failure but resolves on any HTTP status, so even an error reply
    // would give false and fail the test.
    const failed = await page.evaluate(() =>
      fetch('/app/data/statistics').then(
        () => false,
        () => true,
      ),
    )
    assert.equal(failed, true)
    await context.close()
  })
})
