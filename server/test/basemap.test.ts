/*
 * Tests map tiles in two ways: by calling the drawing functions directly, and by requesting tiles
 * over HTTP from a Fastify instance that carries the amapStandIn plugin. Positions given as
 * longitude and latitude go through tileAt first, because the drawing functions take a zoom,
 * column and row. The instance lives in a module variable: the first request of a test creates it
 * and the hook after each test closes it, so tests that only draw start no server.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { drawBasemapTile, drawBasemapWithPoiTile, parseTile } from '../src/amap/basemap.ts'
import { amapStandIn } from '../src/amap/plugin.ts'
import { medianYardstickMs } from './yardstick.ts'

let app: FastifyInstance | undefined

// Clearing the variable matters as much as closing: otherwise the next test would keep the closed
// instance and send its request to that.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Can be called several times in one test: the route check keeps the plugin from being registered
 * twice, which Fastify would refuse as a duplicate route. The path is whatever follows
 * /amap/tiles/, so the poi/ tiles come through here too.
 */
async function tile(path: string) {
  app ??= Fastify()
  if (!app.hasRoute({ method: 'GET', url: '/amap/tiles/:z/:x/:y.svg' }))
    await app.register(amapStandIn, { prefix: '/amap', key: '0123456789abcdef0123456789abcdef' })
  return app.inject({ method: 'GET', url: `/amap/tiles/${path}` })
}

/** The tile of a position at a zoom level, as the map asks for it. */
function tileAt(lon: number, lat: number, z: number) {
  // Web Mercator: the world is a square of side by side tiles, with row 0 in the north. At zoom 15
  // side is 32768, so longitude 120.1551 gives 300.1551 / 360 * 32768 = 27320.78, column 27320.
  // Latitude 0 gives a logarithm of 0 and so the middle row; the poles have no finite row.
  const side = 2 ** z
  const sine = Math.sin((lat * Math.PI) / 180)
  return {
    z,
    x: Math.floor(((lon + 180) / 360) * side),
    y: Math.floor((0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * side),
  }
}

const westLake = { lon: 120.1551, lat: 30.2741 }

describe('the offline basemap', () => {
  it('should serve a tile as SVG without a key, the same each time, cached by the browser for a day', async () => {
    const { z, x, y } = tileAt(westLake.lon, westLake.lat, 15)
    const first = await tile(`${z}/${x}/${y}.svg`)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    expect(first.body).toMatch(/^<svg /)
    expect((await tile(`${z}/${x}/${y}.svg`)).body).toBe(first.body)
  })

  // Zoom 3 has 2 ** 3 = 8 columns, numbered 0 to 7, so column 8 is the first one outside.
  it.each([
    ['a zoom level below the drawn range', '2/3/1.svg'],
    ['a zoom level beyond the drawn range', '19/1/1.svg'],
    ['a column outside the world', '3/8/1.svg'],
    ['a row that is no number', '3/1/one.svg'],
    ['a huge number', '3/1/12345678901.svg'],
  ])('should answer 404 to %s', async (_case, path) => {
    expect((await tile(path)).statusCode).toBe(404)
  })

  it('should draw the streets that the addresses name, with their names, near the demo stores', () => {
    const svg = drawBasemapTile(tileAt(westLake.lon, westLake.lat, 16))
    expect(svg.match(/<text/g)?.length).toBeGreaterThan(0)
    expect(svg).toMatch(/(路|街|大道)<\/text>/)
  })

  it('should outline the districts where two meet, and only there', () => {
    // Halfway between the centres of 西湖区 (120.13, 30.26) and 上城区 (120.19, 30.26).
    expect(drawBasemapTile(tileAt(120.16, 30.26, 13))).toContain('stroke-dasharray')
    // A zoom 16 tile is 360 / 65536, about 0.0055 degrees wide, so a border 0.03 degrees east of
    // this centre cannot reach into it.
    expect(drawBasemapTile(tileAt(120.13, 30.26, 16))).not.toContain('stroke-dasharray')
  })

  it('should name the districts around at city zoom levels', () => {
    const svg = drawBasemapTile(tileAt(120.16, 30.26, 11))
    expect(svg).toContain('西湖区')
    expect(svg).toContain('上城区')
  })

  it.each([
    ['their dots', 16, 0],
    ['their dots with their names', 17, 1],
  ])('should draw the points of interest in the basemap as %s at zoom %i', async (_case, z, namesPerDot) => {
    // A little east of the lake, where the stand-in has points at both levels.
    const { x, y } = tileAt(westLake.lon + 0.0055, westLake.lat, z)
    const basemap = drawBasemapTile({ z, x, y })
    const served = (await tile(`poi/${z}/${x}/${y}.svg`)).body
    expect(served).toBe(drawBasemapWithPoiTile({ z, x, y }))
    // The basemap's drawing whole, then the points over it, on one tile.
    expect(served.startsWith(basemap.slice(0, -'</svg>'.length))).toBe(true)
    // Cuts off the basemap's own part, so its shapes and street names do not enter the counts
    // below.
    const points = served.slice(basemap.length - '</svg>'.length)
    const dots = points.match(/<circle /g)?.length ?? 0
    expect(dots).toBeGreaterThan(0)
    expect(points.match(/<text /g)?.length ?? 0).toBe(dots * namesPerDot)
  })

  it('should draw the basemap alone on the tiles with points of interest below zoom 16', () => {
    const address = tileAt(westLake.lon, westLake.lat, 15)
    expect(drawBasemapWithPoiTile(address)).toBe(drawBasemapTile(address))
  })

  // Zoom 18 has 2 ** 18 = 262144 columns and rows, which makes 262143 the last of each.
  it.each([
    ['the top left tile of zoom 3', '3', '0', '0', { z: 3, x: 0, y: 0 }],
    ['the bottom right tile of zoom 18', '18', '262143', '262143', { z: 18, x: 262143, y: 262143 }],
  ])('should take %s', (_case, z, x, y, expected) => {
    expect(parseTile(z, x, y)).toEqual(expected)
  })

  it('should draw any tile of the range within a small budget of time', () => {
    const yardstick = medianYardstickMs()
    const started = performance.now()
    // The four tiles share one budget; they are not timed one by one.
    for (const z of [5, 9, 13, 18]) drawBasemapTile(tileAt(westLake.lon, westLake.lat, z))
    // Twenty times a fixed sorting job timed just before: about 400 ms on an idle machine.
    expect(performance.now() - started).toBeLessThan(20 * yardstick)
  })
})
