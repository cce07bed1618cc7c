import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { mostListed, type AroundPoi, type AroundReply } from '../src/amap/around.ts'
import type { DistanceReply } from '../src/amap/distance.ts'
import { findCategory, longestType, mostTypes } from '../src/amap/categories.ts'
import { nearestPlaces } from '../src/amap/places.ts'
import { amapStandIn } from '../src/amap/plugin.ts'
import type { RegeoReply } from '../src/amap/regeo.ts'
import { buildTestApp, testAmapKey } from './helper.ts'
import { median, medianYardstickMs, yardstickMs } from './yardstick.ts'

/**
 * The same value is registered with the plugin and sent in the queries, so a request passes the
 * key check only while both use this constant.
 */
const key = '0123456789abcdef0123456789abcdef'
/**
 * Coordinates are written longitude first, as the service expects them.
 */
const westLake = '120.155100,30.274100'
/**
 * Encoded once here because the names and the `|` between them go into a URL; callers insert it as
 * it is and must not encode it again.
 */
const supermarketsAndConvenienceStores = encodeURIComponent('超市|便利店')

/**
 * Shared by the helpers within one test. `afterEach` resets it to undefined, which is what makes
 * the next `standIn` call build a new instance.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Builds the instance on the first call in a test and returns that same one afterwards.
 * `photoBaseUrl` therefore counts only on the first call; a later call with another value still
 * gets the existing instance.
 */
async function standIn(photoBaseUrl?: string): Promise<FastifyInstance> {
  if (!app) {
    app = Fastify()
    await app.register(amapStandIn, { prefix: '/amap', key, photoBaseUrl })
  }
  return app
}

/**
 * `inject` runs the request through Fastify without opening a socket. Service errors also arrive
 * with HTTP 200 and are told apart by `status` in the body, so the check here holds for refused
 * calls too.
 */
async function ask<Reply = unknown>(path: string): Promise<Reply> {
  const reply = await (await standIn()).inject({ method: 'GET', url: `/amap${path}` })
  expect(reply.statusCode).toBe(200)
  return reply.json<Reply>()
}

const regeo = (location: string, extensions = 'base') =>
  ask<RegeoReply>(`/v3/geocode/regeo?key=${key}&location=${location}&extensions=${extensions}`)
const distance = (query: string) => ask<DistanceReply>(`/v3/distance?key=${key}&${query}`)

/**
 * Searches with the parameters shared by these tests and insists on status '1', so a refused
 * search fails here and not later on a missing `pois`. Tests that expect a refusal must call `ask`
 * directly.
 */
async function around(query: string, location = westLake): Promise<AroundReply> {
  const reply = await ask<AroundReply>(
    `/v3/place/around?key=${key}&location=${location}&extensions=all&sortrule=distance&output=JSON&${query}`,
  )
  expect(reply.status).toBe('1')
  return reply
}

describe('the key and parameter checks', () => {
  it.each([
    ['a wrong key', '?key=ffffffffffffffffffffffffffffffff&'],
    ['no key', '?'],
    ['an empty key', '?key=&'],
  ])('should refuse %s on every call with INVALID_USER_KEY', async (_case, keyPart) => {
    // Each key variant ends in `?` or `&`, so the route's own parameters can follow directly. They
    // are valid, which leaves the key as the only reason to refuse.
    for (const call of [
      `/v3/geocode/regeo${keyPart}location=${westLake}`,
      `/v3/distance${keyPart}origins=${westLake}&destination=${westLake}`,
      `/v3/place/around${keyPart}location=${westLake}`,
    ]) {
      expect(await ask(call)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  // The latitude-first row is caught by range: read as longitude, latitude, `30.2741,120.1551`
  // gives a latitude of 120, beyond 90.
  it.each([
    ['a regeo without location', '/v3/geocode/regeo?'],
    ['a location that is not two numbers', '/v3/geocode/regeo?location=here'],
    ['a location written latitude first', '/v3/geocode/regeo?location=30.2741,120.1551'],
    ['a location given twice', `/v3/geocode/regeo?location=${westLake}&location=${westLake}`],
    ['a distance without origins', `/v3/distance?destination=${westLake}`],
    ['a distance with one bad origin among good ones', `/v3/distance?origins=${westLake}|x,y&destination=${westLake}`],
    ['a distance of an unknown type', `/v3/distance?origins=${westLake}&destination=${westLake}&type=2`],
    ['a search with a radius that is not a number', `/v3/place/around?location=${westLake}&radius=far`],
    ['a search for page 0', `/v3/place/around?location=${westLake}&page=0`],
  ])('should answer %s with INVALID_PARAMS', async (_case, call) => {
    // A valid key is added at the end, so the answer can only come from the parameter check and
    // not from the key check before it.
    expect(await ask(`${call}&key=${key}`)).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  // Uses the complete backend instead of the bare plugin, and sends no authorization header: the
  // key in the query has to be enough.
  it('should answer without a token under /amap of the whole backend, with the key it was given', async () => {
    const backend = await buildTestApp({ seed: false })
    const reply = await backend.inject({
      method: 'GET',
      url: `/amap/v3/geocode/regeo?key=${testAmapKey}&location=${westLake}&extensions=base`,
    })
    expect(reply.json()).toMatchObject({ status: '1', regeocode: { addressComponent: { city: '杭州市' } } })
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['120.210000,30.210000', '滨江区', '330108'],
    ['120.130000,30.260000', '西湖区', '330106'],
    ['120.190000,30.262000', '上城区', '330102'],
    ['120.150000,30.320000', '拱墅区', '330105'],
    ['120.270000,30.180000', '萧山区', '330109'],
    ['120.300000,30.420000', '临平区', '330113'],
    ['119.960000,30.050000', '富阳区', '330111'],
  ])('should place %s in the Hangzhou district %s (%s)', async (location, district, adcode) => {
    const { regeocode } = await regeo(location)
    expect(regeocode.addressComponent).toMatchObject({
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district,
      adcode,
    })
  })

  it('should write the address from province down to the house number, in the real reply shape', async () => {
    const reply = await regeo(westLake)
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const { formatted_address, addressComponent: part } = reply.regeocode
    expect(part.streetNumber.number).toMatch(/^\d+号$/)
    expect(part.township).toMatch(/街道$/)
    expect(formatted_address).toBe(
      `浙江省杭州市${part.district}${part.township}${part.streetNumber.street}${part.streetNumber.number}`,
    )
    expect(reply.regeocode).not.toHaveProperty('pois')
  })

  // For a municipality the province and the city share a name. The pattern wants the district
  // straight after a single 北京市, so an address starting 北京市北京市 fails.
  it('should not name a municipality twice in its addresses', async () => {
    const { regeocode } = await regeo('116.397400,39.908700')
    expect(regeocode.addressComponent.adcode).toMatch(/^1101\d\d$/)
    expect(regeocode.formatted_address).toMatch(new RegExp(`^北京市${regeocode.addressComponent.district}`))
  })

  it('should add nearby places, roads and a block with extensions all', async () => {
    const { regeocode } = await regeo(westLake, 'all')
    expect(regeocode.pois?.length).toBeGreaterThan(0)
    expect(regeocode.roads).toHaveLength(2)
    expect(regeocode.aois).toHaveLength(1)
    // The street in the address must be one of the two roads listed, which ties the two parts of
    // the reply together.
    expect(regeocode.roads?.map((road) => road.name)).toContain(regeocode.addressComponent.streetNumber.street)
    const distances = (regeocode.pois ?? []).map((poi) => Number(poi.distance))
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself and always pass. The strings were turned into numbers first, because as text
    // '1000' sorts before '200'.
    expect(distances).toEqual([...distances].sort((first, second) => first - second))
  })

  // The second point differs by 0.00001 degree each way, roughly 1.1 m north and 1 m east.
  // District and street must not flip over such a small step; the house number is left free.
  it('should give a position moved by a few metres the same district and street', async () => {
    const first = await regeo('120.151000,30.271000')
    const second = await regeo('120.151010,30.271010')
    expect(second.regeocode.addressComponent.adcode).toBe(first.regeocode.addressComponent.adcode)
    expect(second.regeocode.addressComponent.streetNumber.street).toBe(
      first.regeocode.addressComponent.streetNumber.street,
    )
  })
})

describe('distance', () => {
  // 0.01 degree of latitude is 1111.95 m on the great circle.
  const north = '120.000000,30.000000'
  const south = '120.000000,29.990000'

  // 1111.95 m times 1.3 is 1445.5, which rounds to '1446'. The service writes its numbers as
  // strings, so the expected values are strings too.
  it('should answer the driving distance as the great-circle distance times 1.3, in whole metres', async () => {
    const reply = await distance(`origins=${north}&destination=${south}&type=1&output=json`)
    expect(reply).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      results: [{ origin_id: '1', dest_id: '1', distance: '1446', duration: '174' }],
    })
  })

  // Type 0 is the plain great-circle distance, 1111.95 rounded to 1112; type 1 applies the factor
  // 1.3.
  it.each([
    ['0', '1112'],
    ['1', '1446'],
  ])('should measure type %s as %s metres', async (type, metres) => {
    const reply = await distance(`origins=${north}&destination=${south}&type=${type}`)
    expect(reply.results[0].distance).toBe(metres)
  })

  // No type is given here, and the first result is 1446 and not 1112, so driving distance is also
  // the default. `origin_id` counts from 1 in the order of the query.
  it('should number several origins in their order and measure zero from the destination itself', async () => {
    const reply = await distance(`origins=${north}|${south}&destination=${south}`)
    expect(reply.count).toBe('2')
    expect(reply.results.map((result) => [result.origin_id, result.distance])).toEqual([
      ['1', '1446'],
      ['2', '0'],
    ])
  })
})

describe('search around', () => {
  it('should find only places of the asked kinds, inside the radius, nearest first', async () => {
    const { pois } = await around(`radius=1000&types=${supermarketsAndConvenienceStores}&offset=25&page=1`)
    // Comparing sets demands that both kinds occur and that no third one does. It also proves the
    // list is not empty, without which the `Math.max` check below would pass on -Infinity.
    expect(new Set(pois.map((poi) => poi.typecode))).toEqual(new Set(['060400', '060200']))
    const distances = pois.map((poi) => Number(poi.distance))
    expect(distances).toEqual([...distances].sort((first, second) => first - second))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
  })

  // `count` is the total over the pages, not the length of this one; the last check, above 25,
  // shows it is not cut to a page. The sum only holds while the total stays under the `mostListed`
  // cap, hence the small radius.
  it('should count all hits of every kind over every page', async () => {
    const both = await around(`radius=1000&types=${supermarketsAndConvenienceStores}`)
    const supermarkets = await around(`radius=1000&types=${encodeURIComponent('超市')}`)
    const convenienceStores = await around(`radius=1000&types=${encodeURIComponent('便利店')}`)
    expect(Number(both.count)).toBe(Number(supermarkets.count) + Number(convenienceStores.count))
    expect(Number(both.count)).toBeGreaterThan(25)
  })

  it('should page by offset and page without gaps or repeats, and answer an empty list past the last page', async () => {
    const query = `radius=1000&types=${supermarketsAndConvenienceStores}&offset=25`
    const first = await around(`${query}&page=1`)
    const total = Number(first.count)
    const pages = [first]
    // Goes one page past the end on purpose. With a total of 60, `Math.ceil(60 / 25)` is 3, so
    // pages 2 to 4 are fetched and page 4 must be empty.
    for (let page = 2; page <= Math.ceil(total / 25) + 1; page++) pages.push(await around(`${query}&page=${page}`))
    expect(pages.every((page) => page.count === first.count)).toBe(true)
    expect(pages.at(-1)?.pois).toEqual([])
    const all = pages.flatMap((page) => page.pois)
    expect(all).toHaveLength(total)
    // As many distinct ids as hits means no place was repeated; together with the length check
    // above, none was skipped either.
    expect(new Set(all.map((poi) => poi.id)).size).toBe(total)
    const distances = all.map((poi) => Number(poi.distance))
    expect(distances).toEqual([...distances].sort((first, second) => first - second))
  })

  it('should fill a page of the largest size, 25 places', async () => {
    const { pois } = await around(`radius=2000&types=${supermarketsAndConvenienceStores}&offset=25`)
    expect(pois).toHaveLength(25)
  })

  it('should give the same answer to the same question', async () => {
    const query = `radius=1500&types=${supermarketsAndConvenienceStores}&offset=25&page=2`
    expect(await around(query)).toEqual(await around(query))
  })

  it('should find the same place under the same id from another centre', async () => {
    const { pois } = await around(`radius=500&types=${supermarketsAndConvenienceStores}`)
    const [place] = pois
    // A reply's `location` is already in the form the query takes, so it can serve as the new
    // centre. The place must then come first, at distance 0, under its old id.
    const fromThePlace = await around(`radius=50&types=${supermarketsAndConvenienceStores}`, place.location)
    expect(fromThePlace.pois[0]).toMatchObject({
      id: place.id,
      name: place.name,
      location: place.location,
      distance: '0',
    })
  })

  it('should narrow the nearest places to those whose name, address or kind holds every keyword', async () => {
    const all = await around(`radius=3000&types=${supermarketsAndConvenienceStores}&offset=25`)
    // Takes the keyword from a real result, so at least one match is certain. The fourth nearest
    // place overall is at most the fourth nearest match, so it must still be on the first page of
    // the narrowed search.
    const word = all.pois[3].name.slice(0, 2)
    const narrowed = await around(
      `radius=3000&types=${supermarketsAndConvenienceStores}&offset=25&keywords=${encodeURIComponent(word)}`,
    )
    expect(narrowed.pois.length).toBeGreaterThan(0)
    expect(narrowed.pois.map((poi) => poi.id)).toContain(all.pois[3].id)
    for (const poi of narrowed.pois) expect(`${poi.name}${poi.address}${poi.type}`).toContain(word)
    const none = await around(
      `radius=3000&types=${supermarketsAndConvenienceStores}&keywords=${encodeURIComponent('不存在的词')}`,
    )
    expect(none).toMatchObject({ count: '0', pois: [] })
  })

  it('should describe each place in the service shape, with its position written longitude first', async () => {
    const { pois } = await around(`radius=1000&types=${supermarketsAndConvenienceStores}&offset=25`)
    for (const poi of pois) {
      expect(poi).toMatchObject({
        pname: '浙江省',
        cityname: '杭州市',
        adcode: expect.stringMatching(/^3301\d\d$/),
        id: expect.stringMatching(/^B0[0-9A-Z]{8}$/),
      })
      const [lon, lat] = poi.location.split(',').map(Number)
      // A radius of 1000 m is about 0.009 degree of latitude and 0.0104 degree of longitude here,
      // so 0.02 leaves room. Swapped coordinates would be off by about 90 degrees.
      expect(Math.abs(lon - 120.1551)).toBeLessThan(0.02)
      expect(Math.abs(lat - 30.2741)).toBeLessThan(0.02)
      // The dot is a path: `opentime_today` must exist inside `business`.
      expect(poi).toHaveProperty('business.opentime_today')
      // The service sends an empty list for a place without telephone, as the add-customer form expects.
      if (Array.isArray(poi.tel)) expect(poi.tel).toEqual([])
      else expect(poi.tel).toMatch(/^(0571-8\d{7}|1[358]\d{9})$/)
    }
  })

  it('should serve the photos that the places name', async () => {
    const { pois } = await around(`radius=2000&types=${supermarketsAndConvenienceStores}&offset=25`)
    const [photo] = pois.flatMap((poi: AroundPoi) => poi.photos ?? [])
    const server = await standIn()
    // By default photo addresses are paths on the same host, so `inject` can request one exactly
    // as the place gave it.
    const reply = await server.inject({ method: 'GET', url: photo.url })
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.body).toMatch(/^<svg /)
    // `%2F` keeps the dots and the slash in one path segment, so the URL is not resolved to a
    // parent folder before it reaches the server. The name must then be answered with 404.
    expect((await server.inject({ method: 'GET', url: '/amap/photos/..%2Fsecret.svg' })).statusCode).toBe(404)
  })
})

/** Every kind the stand-in knows by name, 17 of them: the widest search the service's own words allow. */
const everyKnownKind = encodeURIComponent(
  '超市|便利店|商场|综合市场|专卖店|烟酒专卖店|药店|中餐厅|快餐厅|咖啡厅|茶艺馆|冷饮店|糕饼店|餐饮服务|购物服务|生活服务|商务住宅',
)
/**
 * About 1112 m from the pole, so a circle of 50 km contains the pole and touches all longitudes.
 */
const nearThePole = '0.000000,89.990000'
const hangzhou = '120.150000,30.280000'
/**
 * `mostListed / 25` is the last page that still has places, which needs `mostListed` to be a
 * multiple of 25.
 */
const worstSearch = `radius=50000&types=${everyKnownKind}&offset=25&page=${mostListed / 25}`

const ids = (reply: AroundReply) => reply.pois.map((poi) => poi.id)
const distancesOf = (reply: AroundReply) => reply.pois.map((poi) => Number(poi.distance))

describe('search around: bounded work', () => {
  it.each([
    ['near the pole with radius 50000', nearThePole, 'radius=50000'],
    ['in Hangzhou with radius 50000 and 17 kinds', hangzhou, `radius=50000&types=${everyKnownKind}`],
    ['near the pole with 17 kinds', nearThePole, `types=${everyKnownKind}`],
    ['near the pole with radius 50000 and 17 kinds', nearThePole, `radius=50000&types=${everyKnownKind}`],
  ])(
    'should answer a search %s within three times a fixed sorting job, without a heap blow-up, nearest first',
    async (_case, location, query) => {
      // The first search compiles the code; the figure is for a running server.
      await around('radius=1000')
      const heapBefore = process.memoryUsage().heapUsed
      // Timed after the warm-up search and before `started`, so the limit reflects the machine's
      // present load and the job's own time is not counted against the search.
      const yardstick = medianYardstickMs()
      const started = performance.now()
      const reply = await around(`${query}&offset=25&page=${mostListed / 25}`, location)
      // Three times a fixed sorting job timed just before: about 50 ms on an idle machine.
      expect(performance.now() - started).toBeLessThan(3 * yardstick)
      // The difference can be small or even negative if garbage is collected in between; it is
      // meant to catch growth of 64 MiB or more.
      expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024)
      expect(reply.count).toBe(String(mostListed))
      expect(reply.pois).toHaveLength(25)
      expect(distancesOf(reply)).toEqual([...distancesOf(reply)].sort((first, second) => first - second))
      for (const poi of reply.pois) {
        const [lon, lat] = poi.location.split(',').map(Number)
        // Near the pole, stepping away from the centre can run past 180 degrees of longitude or 90
        // of latitude; the places returned must still have valid coordinates.
        expect(Math.abs(lon)).toBeLessThanOrEqual(180)
        expect(Math.abs(lat)).toBeLessThanOrEqual(90)
      }
    },
  )

  it('should hold up a concurrent request less than a fixed sorting job takes while the worst search runs', async () => {
    const server = await standIn()
    // A real socket on a free port is used because the two requests have to compete for the event
    // loop as network traffic does. Client and server share this process, and so that loop.
    const origin = await server.listen({ port: 0, host: '127.0.0.1' })
    // Appends the key with `&`, so `path` must already contain a query. The time includes reading
    // the body.
    const timed = async (path: string) => {
      const started = performance.now()
      const reply = await fetch(`${origin}/amap${path}&key=${key}`)
      expect(((await reply.json()) as { status: string }).status).toBe('1')
      return performance.now() - started
    }
    const light = `/v3/geocode/regeo?location=${westLake}`
    const worst = `/v3/place/around?location=${nearThePole}&extensions=all&${worstSearch}`
    // Warms up both routes, so that compilation does not end up in the measurements.
    await Promise.all([timed(worst), timed(light)])
    const alone: number[] = []
    for (let round = 0; round < 10; round++) alone.push(await timed(light))
    const delays: number[] = []
    const yardsticks: number[] = []
    for (let round = 0; round < 10; round++) {
      // Started first and not awaited, so the light request is sent while the worst search is
      // under way. Awaiting it here would measure the light request alone.
      const worstDone = timed(worst)
      const [lightMs] = await Promise.all([timed(light), worstDone])
      // Subtracting the usual time of the light request leaves only the delay caused by the
      // search. Medians over ten rounds keep a single slow round from deciding the result.
      delays.push(lightMs - median(alone))
      yardsticks.push(yardstickMs())
    }
    // Measured in the same rounds, the yardstick slows down with the machine (15-35 ms here, idle to busy);
    // a search that held the event loop for its whole work would hold the light request up for far longer.
    expect(median(delays)).toBeLessThan(median(yardsticks))
  }, 30_000)

  // Each row goes just one step over a limit: 50001 m, 26 places, `mostTypes + 1` kinds,
  // `longestType + 1` letters. The test after this one shows that the first three limits
  // themselves are accepted.
  it.each([
    ['a radius beyond 50000 m', 'radius=50001'],
    ['a page of more than 25 places', 'offset=26'],
    [
      'more kinds than the search takes',
      `types=${Array.from({ length: mostTypes + 1 }, (_, index) => `k${index}`).join('|')}`,
    ],
    ['a kind name too long to be one', `types=${'k'.repeat(longestType + 1)}`],
  ])('should answer %s with the service error INVALID_PARAMS', async (_case, query) => {
    expect(await ask(`/v3/place/around?key=${key}&location=${westLake}&${query}`)).toEqual({
      status: '0',
      info: 'INVALID_PARAMS',
      infocode: '20000',
    })
  })

  it('should take the largest radius, page size and number of kinds', async () => {
    // Made-up names such as `k0` are accepted and still find places, so the refusal of `mostTypes
    // + 1` such names above comes from their number and not from their being unknown.
    const kinds = Array.from({ length: mostTypes }, (_, index) => `k${index}`).join('|')
    const reply = await around(`radius=50000&offset=25&types=${kinds}`)
    expect(reply.pois).toHaveLength(25)
  })

  it('should list the nearest places over its pages, at most the number it counts', async () => {
    const query = `radius=50000&types=${supermarketsAndConvenienceStores}&offset=25`
    const pages: AroundReply[] = []
    for (let page = 1; page <= mostListed / 25 + 1; page++) pages.push(await around(`${query}&page=${page}`))
    // More places lie within 50 km than are listed, so `count` stops at `mostListed` and agrees
    // with what paging can reach.
    expect(pages.every((page) => page.count === String(mostListed))).toBe(true)
    expect(pages.at(-1)?.pois).toEqual([])
    const listed = pages.flatMap(ids)
    expect(new Set(listed).size).toBe(mostListed)
    // A search of one kilometre, which finds fewer, finds exactly the first of them.
    const near = await around(`radius=1000&types=${supermarketsAndConvenienceStores}&offset=25`)
    const nearPages = [near]
    for (let page = 2; page <= Math.ceil(Number(near.count) / 25); page++)
      nearPages.push(await around(`radius=1000&types=${supermarketsAndConvenienceStores}&offset=25&page=${page}`))
    // Widening the radius may only add places at the end of the list. This compares ids in order,
    // so places at equal distances must also be ordered alike in both searches.
    expect(listed.slice(0, Number(near.count))).toEqual(nearPages.flatMap(ids))
  })

  it('should stop widening at its budget of cell visits instead of examining every cell of 50 km', () => {
    const started = performance.now()
    // Calls the search function directly, because the HTTP reply is capped at `mostListed` and
    // would not show how far the search went.
    const found = nearestPlaces({ lon: 120.15, lat: 30.28 }, 50000, [findCategory('商场')], 1_000_000)
    expect(performance.now() - started).toBeLessThan(50)
    expect(found.length).toBeGreaterThan(mostListed)
    // The furthest hit lies below 45 km although 50 km was asked for, which shows that the search
    // ended before the outer ring.
    expect(Math.max(...found.map((hit) => hit.distance))).toBeLessThan(45000)
  })

  it.each([
    ['in Hangzhou', westLake],
    ['near the pole, where cells are wider', nearThePole],
    ['at 60° north', '10.500000,60.200000'],
  ])('should give the same places the same ids %s, asked twice and from nearby', async (_case, location) => {
    const query = `radius=50000&types=${supermarketsAndConvenienceStores}&offset=25&page=${mostListed / 25}`
    const first = await around(query, location)
    expect(ids(await around(query, location))).toEqual(ids(first))
    // The last place on the last page, so the furthest one listed. Finding it again from its own
    // position shows that its id and name do not depend on the centre of the search.
    const place = first.pois[24]
    const fromThePlace = await around(`radius=50&types=${supermarketsAndConvenienceStores}`, place.location)
    expect(fromThePlace.pois[0]).toMatchObject({ id: place.id, name: place.name, distance: '0' })
  })
})

describe('search around: photo addresses', () => {
  const photoUrls = (reply: AroundReply) => reply.pois.flatMap((poi) => poi.photos ?? []).map((photo) => photo.url)
  // Sends a foreign name in both host headers, which must not show up in the photo addresses. The
  // key is a parameter because the complete backend has a different one from the bare plugin.
  const searchAsEvil = (server: FastifyInstance, searchKey: string) =>
    server.inject({
      method: 'GET',
      url: `/amap/v3/place/around?key=${searchKey}&location=${westLake}&radius=2000&extensions=all&offset=25`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })

  // The base address here ends in a slash and the one in the backend test below does not; both
  // must give exactly one slash before the photo name.
  it.each([
    ['the photo route on the same host by default', undefined, /^\/amap\/photos\/B0[0-9A-Z]{8}-[1-3]\.svg$/],
    [
      'the base address it was given',
      'https://maps.example.test/amap/photos/',
      /^https:\/\/maps\.example\.test\/amap\/photos\/B0[0-9A-Z]{8}-[1-3]\.svg$/,
    ],
  ])('should start with %s, whatever host the request names', async (_case, photoBaseUrl, pattern) => {
    // This is the first `standIn` call in the test, so `photoBaseUrl` takes effect.
    const urls = photoUrls((await searchAsEvil(await standIn(photoBaseUrl), key)).json<AroundReply>())
    // Needed because the loop below would pass without checking anything if no place had a photo.
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).toMatch(pattern)
  })

  it("should take the base address from the backend's settings", async () => {
    const backend = await buildTestApp({ seed: false, amapPhotoBaseUrl: 'http://192.0.2.10:8080/amap/photos' })
    const urls = photoUrls((await searchAsEvil(backend, testAmapKey)).json<AroundReply>())
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).toMatch(/^http:\/\/192\.0\.2\.10:8080\/amap\/photos\/B0[0-9A-Z]{8}-[1-3]\.svg$/)
  })
})
