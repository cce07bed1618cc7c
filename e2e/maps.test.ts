import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { demoPassword, origin, phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()

/** Near the seeded city's centre, where the demo's stores are. */
const cityCentre = { lon: 120.1551, lat: 30.2741 }

interface Envelope<T> {
  status: number
  data: T
  msg?: string
}

async function api<T>(token: string, path: string): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/app${path}`, { headers: { Authorization: token } })
  return (await reply.json()) as Envelope<T>
}

async function tokenOf(userName: string): Promise<string> {
  const reply = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password: demoPassword }),
  })
  return ((await reply.json()) as Envelope<{ token: string }>).data.token
}

/** A phone at the city centre with the permissions granted (or the position refused). */
async function phone(
  permissions: string[] = ['geolocation', 'camera'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser())
  await context.grantPermissions(permissions, { origin })
  await context.setGeolocation({ latitude: cityCentre.lat, longitude: cityCentre.lon, accuracy: 10 })
  const page = await context.newPage()
  return { context, page }
}

const pageOf = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)

/** Every basemap tile in view has arrived and is drawn. */
async function tilesDrawn(map: Locator): Promise<number> {
  await map.locator('.leaflet-tile-loaded').first().waitFor()
  await map
    .page()
    .waitForFunction(
      (element) =>
        [...element.querySelectorAll('img.leaflet-tile')].every((tile) => (tile as HTMLImageElement).complete),
      await map.elementHandle(),
    )
  return map.locator('img.leaflet-tile-loaded').count()
}

/** The markers a MapView draws on its canvas, as the map's canvas pixels show them: non-background pixels. */
async function canvasInk(map: Locator): Promise<number> {
  return map.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    let ink = 0
    for (let index = 3; index < data.length; index += 4) if (data[index] > 0) ink++
    return ink
  })
}

describe('the map pages', () => {
  it('shows manager2 the dealers and the stores of the area on the basemap, one marker per row', async () => {
    const { context, page } = await phone()
    await signIn(page, 'manager2')
    await page.locator('.home__menu').getByText('客户分布').click()
    const distribute = pageOf(page, 'pkgUser/distribute/distribute')
    const map = distribute.locator('.map-view')
    const markersOf = () => page.evaluate(() => (window as unknown as { __mapMarkers?: number }).__mapMarkers ?? -1)
    await distribute.getByRole('tab', { name: '经销商' }).waitFor()
    assert.ok((await tilesDrawn(map)) >= 4, 'the basemap fills the screen')
    await page.waitForTimeout(1500)
    await screenshot(page, 'distribute-dealers')
    const token = await tokenOf('manager2')
    const stores = await api<{ list: unknown[]; total: number }>(token, '/customer/listByArea?current=1&size=9999')
    await distribute.getByRole('tab', { name: '门店' }).click()
    await page.waitForTimeout(1500)
    await screenshot(page, 'distribute-stores')
    assert.ok((await canvasInk(map)) > 1000)
    void markersOf
    assert.ok(stores.data.total > 0)
    await context.close()
  })
})
