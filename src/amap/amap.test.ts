/*
 * Tests the three map calls through a stubbed fetch, so the real URL building, reply checks and
 * error mapping all run without a network. A test queues a reply with replyWith, makes the call,
 * then checks the result or reads the request back with lastCall. The calls table holds one valid
 * call per function, which lets the failure cases run the same checks by name. Stubs, timers and
 * queued replies are reset after each test, since fetchMock is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drivingDistance, placeAround, regeo } from './amap'
import { AmapError } from './service'
import { silenceConsole } from '@/test/console'

// Vitest lifts this call above the imports, so the modules under test read these values when they
// load. The time-out case relies on the 60000 given here.
vi.mock('@/config', () => ({
  AmapBaseUrl: 'https://maps.example/amap',
  AmapKey: '00112233445566778899aabbccddeeff',
  networkTimeout: 60000,
}))

const fetchMock = vi.fn<typeof fetch>()
const shop = { longitude: 120.1551, latitude: 30.2741 }
const depot = { longitude: 120.21, latitude: 30.208 }
const poi = {
  id: 'B0FFG5ZQ2L',
  name: '惠民超市(文三路店)',
  type: '购物服务;超级市场;超市',
  typecode: '060400',
  address: '文三路128号',
  location: '120.155000,30.274000',
  tel: [],
  distance: '12',
  pname: '浙江省',
  cityname: '杭州市',
  adname: '西湖区',
  adcode: '330106',
}
const regeoReply = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address: '浙江省杭州市西湖区北山街道文三路128号', addressComponent: { adcode: '330106' } },
}
const distanceReply = {
  status: '1',
  info: 'OK',
  count: '1',
  results: [{ origin_id: '1', dest_id: '1', distance: '1445.8', duration: '174' }],
}
const aroundReply = { status: '1', info: 'OK', count: '37', pois: [poi] }

/**
 * A string goes out untouched, which allows bodies that are not JSON or that are the bare JSON
 * text null; anything else is serialised. Each call queues one reply for one fetch.
 */
function replyWith(body: unknown, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

/** The path and parameters of the last call, parameters decoded. */
function lastCall(): { path: string; params: Record<string, string> } {
  const input = fetchMock.mock.calls.at(-1)?.[0]
  const url = new URL(input instanceof Request ? input.url : String(input))
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) }
}

const calls = {
  regeo: () => regeo(shop, 'base'),
  drivingDistance: () => drivingDistance(shop, depot),
  placeAround: () => placeAround({ location: shop, radius: 1000, types: ['超市'], city: '', page: 1 }),
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  // Also turns the console methods into mocks, whose recorded calls the last case reads.
  silenceConsole()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Drops replies that a test queued but did not use, which would otherwise answer the first fetch
  // of the next test.
  fetchMock.mockReset()
})

describe('regeo', () => {
  it.each(['base', 'all'] as const)(
    'should ask for the address of "lon,lat" with extensions %s and the key',
    async (extensions) => {
      replyWith(regeoReply)
      await expect(regeo(shop, extensions)).resolves.toEqual({
        formattedAddress: '浙江省杭州市西湖区北山街道文三路128号',
        adcode: '330106',
      })
      expect(lastCall()).toEqual({
        path: '/amap/v3/geocode/regeo',
        params: { key: '00112233445566778899aabbccddeeff', location: '120.1551,30.2741', extensions },
      })
    },
  )

  it('should write at most six decimals of a device position', async () => {
    replyWith(regeoReply)
    await regeo({ longitude: 120.15512345678, latitude: 30.2 }, 'base')
    // Rounding to six decimals gives 120.155123, and 30.2 becomes 30.200000 before the conversion
    // back to a number drops the zeros.
    expect(lastCall().params.location).toBe('120.155123,30.2')
  })

  it('should answer an empty area code when the service names none', async () => {
    // A missing code arrives as an empty list, not as a string; unlike a missing address, it
    // doesn't fail the call.
    replyWith({ ...regeoReply, regeocode: { ...regeoReply.regeocode, addressComponent: { adcode: [] } } })
    await expect(regeo(shop, 'all')).resolves.toMatchObject({ adcode: '' })
  })
})

describe('drivingDistance', () => {
  it('should measure from the origin to the destination by car and keep the whole metres', async () => {
    replyWith(distanceReply)
    // The reply says 1445.8, so 1445 shows that the fraction is cut off; rounding would give 1446.
    await expect(drivingDistance(shop, depot)).resolves.toBe(1445)
    expect(lastCall()).toEqual({
      path: '/amap/v3/distance',
      params: {
        key: '00112233445566778899aabbccddeeff',
        origins: '120.1551,30.2741',
        destination: '120.21,30.208',
        type: '1',
        output: 'json',
      },
    })
  })
})

describe('placeAround', () => {
  it('should search one page of 25 by distance for the kinds joined by "|" and answer the count as a number', async () => {
    replyWith(aroundReply)
    const result = await placeAround({
      location: shop,
      radius: 2000,
      types: ['超市', '便利店'],
      city: '330106',
      page: 2,
    })
    expect(result).toEqual({ count: 37, pois: [poi] })
    // The comparison is exact, so it also shows that no keywords parameter is sent when the query
    // has none.
    expect(lastCall()).toEqual({
      path: '/amap/v3/place/around',
      params: {
        key: '00112233445566778899aabbccddeeff',
        location: '120.1551,30.2741',
        radius: '2000',
        extensions: 'all',
        output: 'JSON',
        offset: '25',
        page: '2',
        sortrule: 'distance',
        types: '超市|便利店',
        city: '330106',
      },
    })
  })

  it('should send an empty city when the area code is not known yet', async () => {
    replyWith(aroundReply)
    await calls.placeAround()
    // The parameter must be present with an empty value; leaving it out would fail here.
    expect(lastCall().params).toHaveProperty('city', '')
  })
})

describe('failures', () => {
  // The order of the checks decides the reason. A status other than "1" is refused before any
  // field is read, and the JSON text null has no status, so it is refused too. An empty pois list
  // is reported as empty before its count is looked at, while "many" with one place turns into NaN
  // and is incomplete.
  it.each([
    ['regeo', 'a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'refused'],
    ['regeo', 'a reply without regeocode', { status: '1', info: 'OK' }, 'incomplete'],
    [
      'regeo',
      'an address written as an empty list',
      { ...regeoReply, regeocode: { formatted_address: [], addressComponent: { adcode: [] } } },
      'incomplete',
    ],
    ['regeo', 'a reply that is not an object', 'null', 'refused'],
    ['drivingDistance', 'a refusal', { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }, 'refused'],
    ['drivingDistance', 'an empty results list', { status: '1', results: [] }, 'empty'],
    ['drivingDistance', 'a reply without results', { status: '1' }, 'empty'],
    [
      'drivingDistance',
      'a distance that is not a number',
      { status: '1', results: [{ ...distanceReply.results[0], distance: '' }] },
      'incomplete',
    ],
    ['placeAround', 'a refusal', { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }, 'refused'],
    ['placeAround', 'an empty pois list', { status: '1', count: '0', pois: [] }, 'empty'],
    ['placeAround', 'a reply without pois', { status: '1', count: '0' }, 'empty'],
    ['placeAround', 'a count that is not a number', { status: '1', count: 'many', pois: [poi] }, 'incomplete'],
  ] as const)('should make %s reject %s as %s', async (call, _case, body, reason) => {
    replyWith(body)
    await expect(calls[call]()).rejects.toMatchObject({ name: 'AmapError', reason })
  })

  it("should carry the service's failure text of a refusal", async () => {
    replyWith({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    await expect(calls.regeo()).rejects.toMatchObject({ info: 'INVALID_USER_KEY' })
  })

  it.each(Object.keys(calls) as Array<keyof typeof calls>)(
    '%s should reject a reply that does not arrive as unreachable',
    async (call) => {
      // Three ways to get no usable reply: fetch itself rejects, the HTTP status is not a success,
      // or the body can't be parsed. They are functions so that each reply is queued just before
      // the call that uses it.
      const cases: Array<() => void> = [
        () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
        () => replyWith('Bad gateway', 502),
        () => replyWith('<html>not json</html>'),
      ]
      for (const arrange of cases) {
        arrange()
        await expect(calls[call]()).rejects.toMatchObject({ reason: 'unreachable' })
      }
    },
  )

  it('should give up after the network time-out and not before', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when its signal aborts, so the time-out
    // alone can end the call.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    let failure: unknown
    // The handler is attached before time moves, so the rejection is caught when it comes and
    // failure stays undefined until then.
    void calls.regeo().catch((error: unknown) => (failure = error))
    // The async variant also lets pending promise callbacks run, so a rejection would have reached
    // failure by the next line. 59999 ms plus 1 ms makes the full 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toBeInstanceOf(AmapError)
    expect(failure).toMatchObject({ reason: 'unreachable' })
  })

  it('should keep the key out of the log', async () => {
    // One refusal and one success, because failures are written with console.error and successes
    // with console.log.
    replyWith({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    await expect(calls.regeo()).rejects.toBeInstanceOf(AmapError)
    replyWith(regeoReply)
    await calls.regeo()
    const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.error).mock.calls])
    // Finding the path proves that the calls were logged at all; without it, an empty log would
    // pass the check for the key.
    expect(logged).toContain('/v3/geocode/regeo')
    expect(logged).not.toContain('00112233445566778899aabbccddeeff')
  })
})
