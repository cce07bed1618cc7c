/*
 * Gathers rules that cut across several areas of the backend: visits, customers, carts, comments,
 * passwords, sessions, logging and write limits. Each group builds the world or plain app it
 * needs, drives the real routes, and compares the reply with what was stored where that matters.
 * Many cases are tables whose rows hold functions, because request bodies need ids that exist only
 * once the world is built.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { writeRates } from '../src/plugins/write-rate.ts'
import type { Envelope } from '../src/envelope.ts'
import { distanceMetre } from '../src/plausibility.ts'
import { buildAttendanceWorld, clockInBody } from './attendance-fixtures.ts'
import { buildCustomerWorld } from './customer-fixtures.ts'
import { buildTestApp, testClock, testPassword, userIdOf } from './helper.ts'
import { buildStoreWorld } from './store-fixtures.ts'
import { buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

/**
 * Starts from the body of a daily visit and adds the id of an open plan, which ties the visit to
 * that plan. placeType is set to null after the spread, so it replaces any value from startBody.
 */
const taskStart = (world: VisitWorld) => ({
  ...startBody(world.stores.westLake),
  visitId: world.plans.open,
  placeType: null,
})
const dailyStart = (world: VisitWorld) => startBody(world.stores.westLake)

describe('one unfinished visit per account', () => {
  // Each row starts one kind of visit and then tries the other, so the rule is checked in both
  // directions. The patterns match the start of the message, since part of the text varies.
  it.each<[string, string, (world: VisitWorld) => object, string, (world: VisitWorld) => object, RegExp]>([
    ['a daily visit', '/daily/task/add', dailyStart, '/bonus/task/add', taskStart, /^您在.+的拜访尚未结束/],
    ['a visit task', '/bonus/task/add', taskStart, '/daily/task/add', dailyStart, /^您有一条拜访任务/],
  ])(
    'should refuse to start the other kind while %s is under way',
    async (_kind, firstUrl, first, secondUrl, second, message) => {
      const world = await buildVisitWorld()
      expect((await world.send('salesman', 'POST', firstUrl, first(world))).status).toBe(200)
      const refused = await world.send('salesman', 'POST', secondUrl, second(world))
      expect(refused).toMatchObject({ status: 501, msg: expect.stringMatching(message) })
      // The sum over both tables is 1: the first visit remains and the refused one left nothing
      // behind.
      expect((await world.count('daily_tasks')) + (await world.count('bonus_tasks'))).toBe(1)
    },
  )
})

describe('the driving distance of a visit end', () => {
  const start = { lon: 120.1551, lat: 30.2741 }
  const end = { lon: 120.16, lat: 30.28 }
  // Uses the backend's own distance function and rounds to whole metres, so the expected fallback
  // follows any change in that function.
  const straight = Math.round(distanceMetre(start, end))

  // Columns are the distance sent and the distance stored. The straight line is roughly 807 m, so
  // 812 is plausible and kept. 10 is shorter than any road could be and 99,999,999 is absurdly
  // long; both are replaced by the straight line.
  it.each<[string, number, number]>([
    ['a believable road distance', 812, 812],
    ['a distance of 99,999,999 m', 99_999_999, straight],
    ['a distance shorter than the straight line', 10, straight],
  ])('should store %s as %i m', async (_case, sent, stored) => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    await world.send('salesman', 'POST', '/daily/task/add', startBody(westLake))
    // The same route starts and ends a daily visit, so the start above has to succeed first for
    // this body to have a visit to close.
    const ended = await world.send<{ distanceMetre: number }>(
      'salesman',
      'POST',
      '/daily/task/add',
      endBody(world, westLake, { distanceMetre: sent }),
    )
    expect(ended.data?.distanceMetre).toBe(stored)
  })
})

describe('adding a customer', () => {
  // The two district codes are the sole difference between the rows, so the refusal can only
  // concern the area.
  it.each<[string, number, number]>([
    ["in a district of the salesman's area", 330106, 200],
    ['in a district outside it', 330102, 400],
  ])('should answer a salesman adding a store %s (%i) with status %i', async (_case, regionId, status) => {
    const world = await buildCustomerWorld()
    // The customer needs a label, and this one is created for the same salesman; RETURNING hands
    // back the new id for the request.
    const label = await world.app.sql.value(
      "INSERT INTO labels (label_name, type, user_id, create_time) VALUES ('我的标签', 2, ?, '2024-01-01 00:00:00') RETURNING label_id",
      [world.users.salesman],
    )
    const reply = await world.call('salesman', 'POST', '/customer/add', {
      customerImg: world.photo,
      name: '文三路便利店',
      phone: '13912345678',
      address: '浙江省杭州市文三路100号',
      regionId,
      labelId: Number(label),
      lon: 120.13,
      lat: 30.28,
      remark: '',
      userName: '13912345678',
    })
    expect(reply.status).toBe(status)
    if (status !== 200) expect(reply.msg).toBe('所选区域不在您的负责区域内')
  })
})

describe('a cart delete of lines some of which are not the account’s', () => {
  it('should delete the own lines and say which it did not', async () => {
    const world = await buildStoreWorld()
    await world.send('dealer', 'POST', '/user/product/cart/add', {
      productId: world.products.tea,
      skuId: world.skus.teaSmall,
      number: 1,
    })
    const own = (await world.app.sql.value('SELECT user_cart_id FROM cart_items')) as number
    // One id is the dealer's own and two match no line of theirs. The request still succeeds, and
    // the reply sorts the ids into removed and missing so the app can tell the user.
    const reply = await world.send('dealer', 'DELETE', '/user/product/cart/delete', { ids: `${own},9998,9999` })
    expect(reply).toEqual({
      status: 200,
      data: { removed: [own], missing: [9998, 9999] },
      msg: '已删除1件，2件不在购物车中',
    })
  })
})

describe('comments', () => {
  // Characters that show nothing are stripped before the emptiness check. The first two rows then
  // have no text left and are refused; the third loses its override and is stored as two
  // characters.
  it.each<[string, string, number, string | undefined]>([
    ['only zero-width spaces', '\u200b\u200b\u200b', 400, undefined],
    ['only bidi controls and a byte-order mark', '\u202e\u2066\ufeff', 400, undefined],
    ['a bidi override inside a text', '好\u202e评', 200, '好评'],
  ])('should take a comment of %s as it will show', async (_case, content, status, stored) => {
    const world = await buildAttendanceWorld()
    const post = (
      await world.send<{ attendanceId: number }>('salesman', 'POST', '/attendance/clockIn', clockInBody(world))
    ).data?.attendanceId
    const reply = await world.send('dealer', 'POST', '/comment/add', { attendanceId: post, content, parentId: 0 })
    expect(reply.status).toBe(status)
    if (status !== 200) expect(reply.msg).toBe('评论内容不能为空')
    const contents = await world.app.sql.column('SELECT content FROM attendance_comments')
    // Reads the table itself: a refused comment must leave no row, and an accepted one is stored
    // already stripped.
    expect(contents).toEqual(stored === undefined ? [] : [stored])
  })
})

describe('new passwords', () => {
  // Each row builds its request from the user id and token, since both exist only after the app is
  // up. Eight spaces satisfy a length of 6 to 16, so a length check alone would let them through.
  it.each<[string, string, (userId: number, token: string) => { url: string; token?: string; body: object }]>([
    [
      'changed',
      '新密码长度在6-16位',
      (userId, token) => ({
        url: '/app/employee/editPassword',
        token,
        body: { userId, password: testPassword, newPassword: '        ', newPasswordRepet: '        ' },
      }),
    ],
    [
      'recovered',
      '密码长度不能少于6位',
      () => ({
        url: '/app/employee/retrievePassword',
        body: { phone: '13800000001', code: '123456', password: '        ' },
      }),
    ],
  ])('should refuse a password of spaces when %s, by the rule both share', async (_how, _lengthMessage, request) => {
    const app = await buildTestApp()
    const userId = await userIdOf(app, 'dealer')
    const { url, token, body } = request(userId, await app.sessions.issue(userId))
    // Recovery is used without being signed in, so its row returns no token and the request
    // carries no authorization header.
    const reply = await app.inject({
      method: 'PUT',
      url,
      headers: token ? { authorization: token } : {},
      payload: body,
    })
    expect(reply.json()).toEqual({ status: 400, msg: '密码不能只包含空格' })
  })
})

describe('signing out', () => {
  it('should sign out a request with a JSON type and an empty body', async () => {
    const app = await buildTestApp()
    const token = await app.sessions.issue(await userIdOf(app, 'dealer'))
    // Fastify's default JSON parser rejects an empty body sent with this content type, so signing
    // out works only if the app accepts that combination.
    const reply = await app.inject({
      method: 'POST',
      url: '/app/employee/logout',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply.json()).toEqual({ status: 200, msg: '退出成功' })
    // Reusing the token shows that the session ended on the backend, not merely that the reply
    // said so.
    const after = await app.inject({ url: '/app/file/time', headers: { authorization: token } })
    expect(after.json()).toMatchObject({ status: 401 })
  })
})

describe('the access log', () => {
  it('should not write an anti-forgery code asked about into the log', async () => {
    const lines: string[] = []
    // Collects the log in memory. done must be called for every chunk, or the stream would hold
    // back the lines that follow.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const app = await buildTestApp({ logger: { level: 'info', stream } })
    const token = await app.sessions.issue(await userIdOf(app, 'staff01'))
    const code = 'VXT0123456789ABCDEFGH'
    const reply = await app.inject({ url: `/app/file/verify?code=${code}`, headers: { authorization: token } })
    // The code is unknown, so 404 is the normal answer and shows that the request got past the
    // sign-in check.
    expect(reply.json<Envelope>().status).toBe(404)
    const log = lines.join('')
    // Finding the masked address proves the request was logged; without this, the next check would
    // also pass on an empty log.
    expect(log).toContain('/app/file/verify?code=***')
    expect(log).not.toContain(code)
  })
})

describe('writes any account could repeat without end', () => {
  // The limits are read from writeRates, so changing a rate needs no change here. The number n
  // makes each text different, so no request is a plain repeat of the one before.
  it.each<
    [
      string,
      string,
      number,
      (world: Awaited<ReturnType<typeof buildAttendanceWorld>>, post: number, n: number) => object,
    ]
  >([
    [
      'comments',
      '/comment/add',
      writeRates.comment.count,
      (_world, post, n) => ({ attendanceId: post, content: `第${n}条`, parentId: 0 }),
    ],
    [
      'clock-ins',
      '/attendance/clockIn',
      writeRates.clockIn.count,
      (world, _post, n) => clockInBody(world, { workRemark: `第${n}次` }),
    ],
  ])('should refuse %s past the per-account rate, and take another account’s', async (_writes, url, rate, body) => {
    const clock = testClock(new Date('2026-03-01T02:00:00Z'))
    const world = await buildAttendanceWorld(clock)
    // salesmanSh writes the post, so this clock-in doesn't use up part of salesman's allowance in
    // the clock-in row.
    const post = (
      await world.send<{ attendanceId: number }>('salesmanSh', 'POST', '/attendance/clockIn', clockInBody(world))
    ).data?.attendanceId as number
    // Requests 1 to rate must all pass, and number rate + 1 is the first refused, which pins the
    // limit exactly.
    for (let n = 1; n <= rate; n++)
      expect((await world.send('salesman', 'POST', url, body(world, post, n))).status).toBe(200)
    expect(await world.send('salesman', 'POST', url, body(world, post, rate + 1))).toEqual({
      status: 429,
      msg: '操作过于频繁，请稍后再试',
    })
    // The count is kept per account, so another account must still get through; any status but 429
    // satisfies this.
    expect((await world.send('salesmanSh', 'POST', url, body(world, post, 0))).status).not.toBe(429)
  })
})
