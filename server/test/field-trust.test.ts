/*
 * Checks how far the server believes what a phone reports: its position, its clock and the stamp
 * code on a photo. The position rules are first tested as plain functions, then through visits
 * sent by HTTP to a world whose store has known coordinates. The code tests follow one path: a
 * code is issued, a photo is uploaded under it, and an account asks to verify it. Doubtful
 * positions and times are stored with a reason, while malformed values are refused. The expected
 * times rest on the fixed test clock.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.ts'
import { assessPosition, defaultPlausibilityRules, distanceMetre } from '../src/plausibility.ts'
import { codesPerHour } from '../src/routes/file.ts'
import { formatDateTime } from '../src/time.ts'
import type { AccountName } from './customer-fixtures.ts'
import { testNow } from './helper.ts'
import { buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

/**
 * Both the pure position tests and the visit world use this point, so the distance made by north()
 * is the distance the server should find.
 */
const store = { lon: 120.1551, lat: 30.2741 }
/** About `metres` north of the store (a degree of latitude is about 111.2 km). */
const north = (metres: number) => ({ lon: store.lon, lat: store.lat + metres / 111195 })
const minute = 60_000

describe('the plausibility of a position', () => {
  // Speed is distance over the time since the previous record: 10 km in 2 minutes is 300 km/h and
  // is flagged, 10 km in 10 minutes is 60 km/h and is not. With no time between the records, 2 km
  // gives 7200 km/h, which is what one second would give.
  it.each([
    ['at the store', north(0), {}, null, []],
    ['400 m away, within the setting', north(400), {}, null, []],
    ['3 km away', north(3000), {}, null, ['距门店3000米']],
    ['mocked at the store', north(0), { mocked: true }, null, ['设备报告模拟定位']],
    ['near, its accuracy within the flag distance', north(100), { accuracy: 400 }, null, []],
    ['near, its accuracy worse than the flag distance', north(100), { accuracy: 900 }, null, ['定位精度900米']],
    ['10 km from the last record in 10 minutes (60 km/h)', north(0), {}, { ...north(10000), at: -10 * minute }, []],
    [
      '10 km from the last record in 2 minutes (300 km/h)',
      north(0),
      {},
      { ...north(10000), at: -2 * minute },
      ['距上条记录10000米，速度300km/h'],
    ],
    [
      'a second record at once 2 km away: no division by zero',
      north(0),
      {},
      { ...north(2000), at: 0 },
      ['距上条记录2000米，速度7200km/h'],
    ],
  ])('should judge a record %s', (_, position, device, previous, reasons) => {
    // The judged record sits at time 0, so the negative times of the previous records say how many
    // milliseconds earlier they were made.
    const outcome = assessPosition({ ...position, ...device, at: 0 }, store, previous, defaultPlausibilityRules)
    expect(outcome.reasons).toEqual(reasons)
  })

  it('should flag by the distance the setting names, and measure none without a place', () => {
    // With the limit lowered to 200 m, 300 m is flagged, though 400 m passes under the default
    // rules above.
    const rules = { ...defaultPlausibilityRules, maxDistanceMetre: 200 }
    expect(assessPosition({ ...north(300), at: 0 }, store, null, rules).reasons).toEqual(['距门店300米'])
    // Without a store or an earlier record the measures are null, not 0, which would read as being
    // exactly at the store.
    expect(assessPosition({ ...north(3000), at: 0 }, null, null, rules)).toEqual({
      distanceMetre: null,
      speedKmh: null,
      reasons: [],
    })
  })

  it('should measure great-circle distances', () => {
    expect(Math.round(distanceMetre(store, north(3000)))).toBe(3000)
    // Hangzhou to Shanghai, about 165 km.
    expect(Math.round(distanceMetre(store, { lon: 121.4737, lat: 31.2304 }) / 1000)).toBe(165)
  })
})

/**
 * Moves the West Lake store to the known point, so that the distances in the visit tests can be
 * worked out from it.
 */
async function visitWorld(): Promise<VisitWorld> {
  const world = await buildVisitWorld()
  await world.app.sql.run('UPDATE customers SET lon = ?, lat = ? WHERE customer_id = ?', [
    store.lon,
    store.lat,
    world.stores.westLake,
  ])
  return world
}

describe('the position checks of visits', () => {
  it('should store and flag a start 3 km from the store with its distance, and not one at the store', async () => {
    const world = await visitWorld()
    const { westLake } = world.stores
    const far = north(3000)
    // The device time is years away from the test clock. It is stored as sent and gives no reason
    // of its own, since only the distance is named in the answer.
    const started = await world.send<{ positionReasons: string }>(
      'salesman',
      'POST',
      '/daily/task/add',
      startBody(westLake, { toLon: far.lon, toLat: far.lat, accuracy: 12, deviceTime: '2020-01-01T00:00:00.000Z' }),
    )
    expect(started).toMatchObject({ status: 200, data: { positionReasons: '开始：距门店3000米' } })
    const check = await world.app.sql.one(
      'SELECT accuracy, mocked, device_time AS "deviceTime", distance_metre AS distance FROM position_checks',
    )
    // Midnight UTC is stored as 08:00, so device times are kept in a zone eight hours ahead. The
    // phone sent no mock flag, and null keeps that apart from a reported false.
    expect(check).toEqual({ accuracy: 12, mocked: null, deviceTime: '2020-01-01 08:00:00', distance: 3000 })

    const other = await world.addStore({ name: '隔壁店', salesmanUserId: world.users.salesman, ...store })
    await world.app.sql.run('UPDATE daily_tasks SET flag = 1, update_time = create_time')
    // Half an hour for the 3 km back is about 6 km/h, so the second start is not flagged for its
    // speed.
    world.clock.advance(30 * minute)
    const near = await world.send<{ positionReasons: string }>('salesman', 'POST', '/daily/task/add', startBody(other))
    expect(near).toMatchObject({ status: 200, data: { positionReasons: '' } })

    const list = await world.send<{ list: Array<{ customerName: string; positionReasons: string }> }>(
      'staffHz',
      'GET',
      '/daily/task/list',
    )
    // The later start comes first, and the reasons saved at the start show up in the list that
    // staff read.
    expect(list.data?.list.map((visit) => [visit.customerName, visit.positionReasons])).toEqual([
      ['隔壁店', ''],
      ['西湖超市', '开始：距门店3000米'],
    ])
  })

  // The visit starts 20 km away and ends at the store, so the end has no distance reason, only the
  // speed since the start and the mock flag.
  it('should flag an end reached too fast since the start, and a mock position, giving both reasons', async () => {
    const world = await visitWorld()
    const { westLake } = world.stores
    const far = north(20000)
    await world.send('salesman', 'POST', '/bonus/task/add', {
      ...startBody(westLake, { toLon: far.lon, toLat: far.lat }),
      visitId: world.plans.open,
      placeType: null,
    })
    const ended = await world.send<{ positionReasons: string }>('salesman', 'POST', '/bonus/task/add', {
      ...endBody(world, westLake, { offLon: store.lon, offLat: store.lat, mocked: true }),
      visitId: world.plans.open,
      placeType: '落地架',
    })
    expect(ended.status).toBe(200)
    // The start's reason is kept and the end's reasons are added behind it, each group under its
    // own prefix. The speed is matched as any number because it depends on the time between the
    // two requests.
    expect(ended.data?.positionReasons).toMatch(
      /^开始：距门店20000米；结束：距上条记录20000米，速度\d+km\/h；设备报告模拟定位$/,
    )
  })

  // Values of the wrong type are not converted: the text '5' is no accuracy and 1 is no boolean.
  // The start is refused before a visit is stored.
  it.each([
    ['an accuracy that is not a number', { accuracy: '5' }],
    ['a device time in another format', { deviceTime: '2020/01/01 08:00' }],
    ['a mock flag that is not a boolean', { mocked: 1 }],
  ])('should refuse a start with %s', async (_, extra) => {
    const world = await visitWorld()
    const reply = await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake, extra))
    expect(reply.status).toBe(400)
    expect(await world.count('daily_tasks')).toBe(0)
  })
})

/**
 * What a verified code answers. stampTime is the time the server issued the code, deviceStampTime
 * the time the photo claimed, and timeDoubt is empty unless the two lie too far apart.
 */
interface Verified {
  code: string
  userName: string
  name: string
  issuedAt: string
  address: string
  lon: number
  lat: number
  photo: string
  stampTime: string | null
  deviceStampTime: string | null
  timeDoubt: string
  timeSource: string | null
}

/** A small JPEG as a multipart form, with the stamp's fields before the file part. */
function uploadForm(fields: Record<string, string>) {
  // Each part opens with two dashes and this boundary, and the last line closes the form with two
  // more dashes at its end.
  const boundary = '----trust-boundary'
  // The opening bytes of a JPEG and some zeros are enough here, as these tests never decode the
  // picture.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
  const parts = [
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Gives the code tests their steps: issue a code, upload a photo under it, verify it. Each step
 * takes an account, because who issued, who uploads and who asks decide the answer.
 */
async function codeWorld() {
  const world = await visitWorld()
  const token = (account: AccountName) => world.app.sessions.issue(world.users[account])
  const issue = (account: AccountName = 'salesman') =>
    world.send<{ code: string }>(account, 'POST', '/file/stampCode', {
      lon: 120.1551,
      lat: 30.2741,
      address: '浙江省杭州市西湖区文三路1号',
      deviceTime: '2020-01-01T00:00:00Z',
    })
  // A photo goes as a multipart form, so this builds the request and its session token by hand
  // instead of using world.send.
  const upload = async (fields: Record<string, string>, account: AccountName = 'salesman') => {
    const { payload, headers } = uploadForm(fields)
    const reply = await world.app.inject({
      method: 'POST',
      url: '/app/file/uploadFile',
      payload,
      headers: { ...headers, authorization: await token(account) },
    })
    return reply.json<Envelope<string>>()
  }
  const verify = (account: AccountName, code: string) =>
    world.send<Verified>(account, 'GET', `/file/verify?code=${encodeURIComponent(code)}`)
  // Puts the VXT prefix before the bare code the server issued. The claimed time is 30 seconds
  // after the test clock unless a test gives another, close enough to raise no doubt.
  const stamped = (code: string, stampTime = new Date(testNow.getTime() + 30_000).toISOString()) => ({
    code: `VXT${code}`,
    stampTime,
    timeSource: 'server',
  })
  return { world, issue, upload, verify, stamped }
}

/**
 * One answer serves both for a code that does not exist and for an account that may not see it, so
 * the asker cannot tell the two apart.
 */
const notIssued = { status: 404, msg: '该防伪码未签发' }

describe('anti-forgery codes', () => {
  it('should issue a different code of 17 digits and capitals on every call, stored with who, when and where', async () => {
    const { world, issue } = await codeWorld()
    // The twenty requests run at the same time, so codes have to differ even when they are made
    // side by side.
    const codes = await Promise.all(Array.from({ length: 20 }, () => issue()))
    for (const reply of codes) expect(reply.data?.code).toMatch(/^[0-9A-Z]{17}$/)
    expect(new Set(codes.map((reply) => reply.data?.code)).size).toBe(20)
    // Any row will do, since all twenty came from the same account with the same body. The area
    // code was not in that body; the server adds it.
    const row = await world.app.sql.one(
      'SELECT user_id AS "userId", area_code AS area, address, device_time AS "deviceTime" FROM stamp_codes LIMIT 1',
    )
    expect(row).toEqual({
      userId: world.users.salesman,
      area: '330106',
      address: '浙江省杭州市西湖区文三路1号',
      deviceTime: '2020-01-01 08:00:00',
    })
  })

  it('should stop issuing codes to an account beyond its hourly number', async () => {
    const { world, issue } = await codeWorld()
    // Fills the hour by direct inserts. C and 16 padded digits make distinct codes of 17
    // characters. issued_at is an old date, so it is issued_ms, taken from the world's clock, that
    // places the rows in the current hour.
    for (let index = 0; index < codesPerHour; index++)
      await world.app.sql.run(
        "INSERT INTO stamp_codes (code, user_id, issued_at, issued_ms) VALUES (?, ?, '2025-01-01 00:00:00', ?)",
        [`C${String(index).padStart(16, '0')}`, world.users.salesman, world.clock.now().getTime()],
      )
    expect(await issue()).toMatchObject({ status: 429 })
    // The number is counted per account: another salesman can still get a code.
    expect((await issue('salesmanSh')).status).toBe(200)
  })

  it('should link the upload to its code and answer it to staff of the area with the photo', async () => {
    const { issue, upload, verify, stamped } = await codeWorld()
    const code = (await issue()).data?.code as string
    const path = (await upload(stamped(code))).data as string
    expect(path).toMatch(/^uploads\//)
    // The prefix may be left out and small letters are accepted, so a code copied by hand from a
    // photo is found too.
    for (const typed of [`VXT${code}`, code, code.toLowerCase()])
      expect(await verify('staffHz', typed)).toMatchObject({
        status: 200,
        data: {
          code: `VXT${code}`,
          userName: 'salesman',
          name: '小王',
          address: '浙江省杭州市西湖区文三路1号',
          lon: 120.1551,
          lat: 30.2741,
          photo: `http://localhost:80/app/${path}`,
          stampTime: formatDateTime(testNow),
          deviceStampTime: formatDateTime(new Date(testNow.getTime() + 30_000)),
          timeDoubt: '',
          timeSource: 'server',
        },
      })
  })

  // The code is issued at 10:00:00. A claim 120 seconds later passes, while one 121 seconds
  // earlier, 09:57:59, is doubted. In each case the answer keeps the server's issue time as the
  // stamp time and shows the claim only in the doubt.
  it.each([
    ['two minutes after its code was issued', 120_000, ''],
    ['two minutes and a second before its code was issued', -121_000, '时间存疑: 设备时间2026-03-18 09:57:59'],
    ['a year before its code was issued', -365 * 24 * 3600_000, '时间存疑: 设备时间2025-03-18 10:00:00'],
  ])('should answer the issue time as the stamp time of a photo claiming %s', async (_, offsetMs, timeDoubt) => {
    const { issue, upload, verify, stamped } = await codeWorld()
    const code = (await issue()).data?.code as string
    await upload(stamped(code, new Date(testNow.getTime() + offsetMs).toISOString()))
    expect((await verify('staffHz', code)).data).toMatchObject({ stampTime: '2026-03-18 10:00:00', timeDoubt })
  })

  it.each<[string, AccountName, (code: string) => string, object]>([
    ['staff of the area', 'staffHz', (code) => code, { status: 200 }],
    ['staff of the province around it', 'staffZj', (code) => code, { status: 200 }],
    ['staff of another area', 'staffSh', (code) => code, notIssued],
    ['a staff account without an area', 'supervisor', (code) => code, notIssued],
    ['the dealer the salesman works for', 'dealer', (code) => code, notIssued],
    ['the salesman himself', 'salesman', (code) => code, notIssued],
    ['staff of the area, for a made-up code', 'staffHz', () => 'VXT0123456789ABCDEFG', notIssued],
    ['staff of the area, for a code that cannot be one', 'staffHz', () => 'VXT-nope', notIssued],
  ])('should answer %s as the stamp road expects', async (_, account, typed, expected) => {
    const { issue, upload, verify, stamped } = await codeWorld()
    const code = (await issue()).data?.code as string
    await upload(stamped(code))
    const reply = await verify(account, typed(code))
    expect(reply).toMatchObject(expected)
    // toMatchObject tolerates additional fields, so a refusal is compared once more in full: it
    // must carry nothing about the photo.
    if (reply.status !== 200) expect(reply).toEqual(notIssued)
  })

  it('should refuse a second upload with a used code and keep answering the first photo', async () => {
    const { world, issue, upload, verify, stamped } = await codeWorld()
    const code = (await issue()).data?.code as string
    const first = (await upload(stamped(code))).data as string
    // A code belongs to one photo. The second upload is refused and leaves no stamp record, so the
    // first photo cannot be replaced under its code.
    expect(await upload(stamped(code))).toEqual({ status: 400, msg: '该防伪码已使用，请重新拍照' })
    expect((await verify('staffHz', code)).data?.photo).toMatch(new RegExp(`${first}$`))
    expect(await world.count('stamped_photos')).toBe(1)
  })

  // A code counts as issued for an upload only when the server issued it to the same account. Both
  // a code made up on the phone and a colleague's code miss that.
  it.each<[string, (code: string) => string, AccountName]>([
    ['a local code of an offline photo', () => '0123456789ABCDEFG', 'salesman'],
    ["another account's code", (code) => code, 'salesmanSh'],
  ])('should store an upload with %s unlinked, and verify it as not issued', async (_, named, uploader) => {
    const { world, issue, upload, verify } = await codeWorld()
    const issued = (await issue()).data?.code as string
    const code = named(issued)
    const reply = await upload(
      { code: `VXT${code}`, stampTime: '2025-08-14T01:30:00.000Z', timeSource: 'device' },
      uploader,
    )
    // The photo itself is still accepted and recorded; it is only marked as not tied to an issued
    // code.
    expect(reply.status).toBe(200)
    const record = await world.app.sql.one(
      'SELECT code_issued AS issued, time_source AS source FROM stamped_photos WHERE file_path = ?',
      [reply.data],
    )
    expect(record).toEqual({ issued: 0, source: 'device' })
    // The colleague's code was really issued, so verifying it succeeds, but with an empty photo:
    // the foreign upload was not attached to it.
    if (code !== issued) expect(await verify('staffHz', code)).toEqual(notIssued)
    else expect((await verify('staffHz', code)).data?.photo).toBe('')
  })

  // The second and third cases use a well-formed code of 17 characters after the prefix, so it is
  // the time or the source that gets them refused.
  it.each([
    ['a code of the wrong shape', { code: 'VXT123' }],
    ['a stamp time of the wrong shape', { code: 'VXT0123456789ABCDEFG', stampTime: 'yesterday' }],
    ['an unknown time source', { code: 'VXT0123456789ABCDEFG', timeSource: 'gps' }],
  ])('should refuse an upload with %s', async (_, fields) => {
    const { world, upload } = await codeWorld()
    expect((await upload(fields)).status).toBe(400)
    expect(await world.count('stamped_photos')).toBe(0)
  })

  it('should keep a photo without a stamp out of the stamp records', async () => {
    const { world, upload } = await codeWorld()
    expect((await upload({})).status).toBe(200)
    expect(await world.count('stamped_photos')).toBe(0)
  })
})
