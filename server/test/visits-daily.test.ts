/*
 * Drives daily visits through the backend's own routes, where one POST path takes both the start
 * and the end and the body's flag tells them apart. Each test builds its own world, sends requests
 * as a named account, and checks the replies, the read routes or the tables through SQL. A start
 * creates a record and the matching end completes that same record, so the expected counts grow
 * with accepted starts only. Refusals are told apart by status: 400 for a bad request, 404 for a
 * store the account does not have, 501 for a step that does not fit the visit's state.
 */
import { describe, expect, it } from 'vitest'
import type { DailyTask } from '@contract/visit.ts'
import { ownPhotoCopies, buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

type Step = 'start' | 'startElsewhere' | 'end'

/**
 * Builds the body only when its step is reached, because startElsewhere first inserts a store.
 * That store is given to the same salesman, so a refusal there comes from the visit still open at
 * the first store and not from a store the account cannot use.
 */
const bodyOf = async (world: VisitWorld, step: Step) =>
  step === 'start'
    ? startBody(world.stores.westLake)
    : step === 'startElsewhere'
      ? startBody(await world.addStore({ name: '另一家店', salesmanUserId: world.users.salesman }))
      : endBody(world, world.stores.westLake)

describe('starting and ending a daily visit', () => {
  // Each row gives the steps, the reply to the last one and the number of records left. For
  // example start, end, start leaves 2 records, while start, end, end leaves 1, because an end
  // updates the record its start made.
  it.each<[string, Step[], { status: number; msg: string }, number]>([
    ['a start', ['start'], { status: 200, msg: '签到成功' }, 1],
    [
      'a second start at the same store',
      ['start', 'start'],
      { status: 501, msg: '您在西湖超市的拜访尚未结束，请先结束当前拜访' },
      1,
    ],
    [
      'a start elsewhere during a visit',
      ['start', 'startElsewhere'],
      { status: 501, msg: '您在西湖超市的拜访尚未结束，请先结束当前拜访' },
      1,
    ],
    ['an end without a start', ['end'], { status: 501, msg: '该客户的拜访尚未开始，请先开始拜访' }, 0],
    ['an end after the start', ['start', 'end'], { status: 200, msg: '签到成功' }, 1],
    ['a second end', ['start', 'end', 'end'], { status: 501, msg: '该拜访已结束，不能重复提交' }, 1],
    ['a new visit after the last one ended', ['start', 'end', 'start'], { status: 200, msg: '签到成功' }, 2],
  ])('should answer %s as expected and keep the right number of records', async (_, steps, last, records) => {
    const world = await buildVisitWorld()
    let reply
    // The steps must run one after the other, since each is judged by the state the previous one
    // left. Only the last reply is kept, so an earlier step that fails shows up through that reply
    // or the record count.
    for (const step of steps) reply = await world.send('salesman', 'POST', '/daily/task/add', await bodyOf(world, step))
    expect(reply).toMatchObject(last)
    expect(await world.count('daily_tasks')).toBe(records)
  })

  it('should store the start and the end as sent, far away included, and keep the first end', async () => {
    const world = await buildVisitWorld()
    const { westLake } = world.stores
    // This position is thousands of kilometres from the store's address, and the end below reports
    // 9,500,000 metres. Both must be stored as they are, so distance is recorded and is no ground
    // for refusal.
    await world.send('salesman', 'POST', '/daily/task/add', startBody(westLake, { toLon: 2.35, toLat: 48.85 }))
    const ended = await world.send<DailyTask>(
      'salesman',
      'POST',
      '/daily/task/add',
      endBody(world, westLake, { distanceMetre: 9_500_000 }),
    )
    // One record carries both halves: the to fields come from the start, the off fields, distance,
    // photos and SKU count from the end. Only the distance was overridden in the end body, so the
    // other end values are the fixture's defaults.
    expect(ended.data).toMatchObject({
      flag: 1,
      toLon: 2.35,
      toLat: 48.85,
      toAddress: '浙江省杭州市西湖区文三路1号',
      offLon: 120.16,
      offLat: 30.28,
      distanceMetre: 9_500_000,
      ...ownPhotoCopies,
      shelvesCount: 12,
      remark: '离店',
      createBy: '小王',
    })
    // An unfinished visit has an empty updateTime, so a non-empty one shows that the end was
    // stamped.
    expect(ended.data?.updateTime).not.toBe('')

    // The values differ from the first end on purpose. If the refused request still wrote
    // anything, the read below would no longer equal the first end's reply.
    const again = await world.send(
      'salesman',
      'POST',
      '/daily/task/add',
      endBody(world, westLake, { offLon: 1, offLat: 1, distanceMetre: 5, shelvesImage: world.photos.placeImage }),
    )
    expect(again).toEqual({ status: 501, msg: '该拜访已结束，不能重复提交' })
    const stored = await world.send<DailyTask>(
      'salesman',
      'GET',
      `/daily/task/getByCustomerIdAndEmployeeId?customerId=${westLake}`,
    )
    expect(stored.data).toEqual(ended.data)
  })

  it('should take the account from the token, not from the body', async () => {
    const world = await buildVisitWorld()
    // The body claims another user, another employee and another maker. The row must still carry
    // the sender's own id and name.
    const body = startBody(world.stores.westLake, { userId: world.users.salesmanSh, employeeId: 2, createBy: '别人' })
    await world.send('salesman', 'POST', '/daily/task/add', body)
    const row = await world.app.sql.one('SELECT user_id AS "userId", create_by AS "createBy" FROM daily_tasks')
    expect(row).toEqual({ userId: world.users.salesman, createBy: '小王' })
    // The account named in the body must not have gained an open visit, while the sender must have
    // one.
    expect((await world.send('salesmanSh', 'GET', '/daily/task/getNoFinish')).data).toBeUndefined()
    expect((await world.send<DailyTask>('salesman', 'GET', '/daily/task/getNoFinish')).data?.customerName).toBe(
      '西湖超市',
    )
  })

  // The two rows share their expectations, so a caller cannot learn from the reply whether a store
  // id exists.
  it.each<[string, (world: VisitWorld) => number]>([
    ["someone else's store", (world) => world.stores.westLake],
    ['an unknown store', () => 99999],
  ])('should answer %s like an unknown one', async (_, customerOf) => {
    const world = await buildVisitWorld()
    // Gives the first store a real open visit by its own salesman. Without it, the end and the
    // lookup below would find nothing in any case and would not show that another account is kept
    // out.
    await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake))
    const customerId = customerOf(world)
    expect(await world.send('salesmanSh', 'POST', '/daily/task/add', startBody(customerId))).toEqual({
      status: 404,
      msg: '客户不存在',
    })
    expect(await world.send('salesmanSh', 'POST', '/daily/task/add', endBody(world, customerId))).toEqual({
      status: 404,
      msg: '客户不存在',
    })
    // The lookup differs from the two writes: it answers 200 without data, not 404, and again the
    // same for both rows.
    const record = await world.send(
      'salesmanSh',
      'GET',
      `/daily/task/getByCustomerIdAndEmployeeId?customerId=${customerId}`,
    )
    expect(record).toEqual({ status: 200, msg: '操作成功' })
  })
})

describe('what a daily visit submit must carry', () => {
  // The bodies start from valid fixture bodies and change one field, so each message can be tied
  // to that field. The photo rows cover three separate stages: an address that is not an accepted
  // upload address, a well-formed upload address with no file behind it, and an empty value. The
  // remark limit counts characters, not bytes: 1001 are refused here and 1000 are accepted in the
  // next table.
  it.each<[string, (world: VisitWorld) => object, string]>([
    [
      'a photo from elsewhere',
      (w) => endBody(w, w.stores.westLake, { shelvesImage: 'http://example.com/a.jpg' }),
      '门头照片地址错误，请重新上传',
    ],
    [
      'a photo path outside the uploads',
      (w) => endBody(w, w.stores.westLake, { storeImage: 'http://localhost/app/uploads/../vextora.sqlite' }),
      '陈列一照片地址错误，请重新上传',
    ],
    [
      'a photo that was never uploaded',
      (w) =>
        endBody(w, w.stores.westLake, { placeImage: `http://localhost/app/uploads/2024-01/${'a'.repeat(32)}.jpg` }),
      '照片不存在，请重新上传',
    ],
    ['no storefront photo', (w) => endBody(w, w.stores.westLake, { shelvesImage: '' }), '至少上传一张门头拍照图片'],
    ['no second display photo', (w) => endBody(w, w.stores.westLake, { placeImage: '' }), '至少上传二张陈列图片'],
    [
      'a remark over 1000 characters',
      (w) => startBody(w.stores.westLake, { remark: '字'.repeat(1001) }),
      '备注不能超过1000个字',
    ],
    ['a negative SKU count', (w) => endBody(w, w.stores.westLake, { shelvesCount: -1 }), 'SKU数量须为不小于0的整数'],
    ['a fractional SKU count', (w) => endBody(w, w.stores.westLake, { shelvesCount: 2.5 }), 'SKU数量须为不小于0的整数'],
    [
      'an SKU count that is not a number',
      (w) => endBody(w, w.stores.westLake, { shelvesCount: '十二' }),
      'SKU数量须为不小于0的整数',
    ],
    ['no SKU count at the end', (w) => endBody(w, w.stores.westLake, { shelvesCount: null }), '请输入SKU数量'],
    ['no distance at the end', (w) => endBody(w, w.stores.westLake, { distanceMetre: null }), '缺少参数distanceMetre'],
    ['no start position', (w) => startBody(w.stores.westLake, { toLon: undefined }), '缺少参数toLon'],
    ['a step that is neither start nor end', (w) => startBody(w.stores.westLake, { flag: 2 }), '参数flag格式不正确'],
    ['a latitude off the globe', (w) => startBody(w.stores.westLake, { toLat: 91 }), '参数toLat超出范围'],
  ])('should refuse %s with a clear message and store nothing', async (_, bodyOf, msg) => {
    const world = await buildVisitWorld()
    // An open visit is needed for the end bodies to have something to complete. For the start
    // bodies it also shows the order of checks: a valid second start would answer 501, so a 400
    // means the body was judged first.
    await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake))
    // Whole rows are compared, not just their number, because a refused end could otherwise change
    // the open record unnoticed.
    const before = await world.app.sql.all('SELECT * FROM daily_tasks')
    // The bodyOf called here is the row's own function, which hides the helper of that name at the
    // top.
    expect(await world.send('salesman', 'POST', '/daily/task/add', bodyOf(world))).toEqual({ status: 400, msg })
    expect(await world.app.sql.all('SELECT * FROM daily_tasks')).toEqual(before)
  })

  // Values at the edge of what is accepted. A count of 0 must not be taken for a missing one, and
  // the text '12' must come back as the number 12. Rows that leave the count alone expect the
  // fixture's 12.
  it.each<[string, (world: VisitWorld) => object, number]>([
    ['a remark of exactly 1000 characters', () => ({ remark: '字'.repeat(1000) }), 12],
    ['an SKU count of 0', () => ({ shelvesCount: 0 }), 0],
    ['an SKU count as typed text', () => ({ shelvesCount: '12' }), 12],
    ['the customer id as a text', (w) => ({ customerId: String(w.stores.westLake) }), 12],
  ])('should accept %s', async (_, extraOf, shelvesCount) => {
    const world = await buildVisitWorld()
    await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake))
    const end = endBody(world, world.stores.westLake, extraOf(world))
    const reply = await world.send<DailyTask>('salesman', 'POST', '/daily/task/add', end)
    expect(reply).toMatchObject({ status: 200, data: { flag: 1, shelvesCount } })
  })

  // Each query breaks one rule: an id that is not a number, a latitude without a longitude, a
  // latitude of 95 where 90 is the pole, a page before the first, and a store name of 51
  // characters.
  it.each([
    '/daily/task/getByCustomerIdAndEmployeeId?customerId=abc',
    '/customer/listDailyTask?lat=30.27',
    '/customer/listDailyTask?lon=120.15&lat=95',
    '/daily/task/list?current=0',
    `/daily/task/list?customerName=${'名'.repeat(51)}`,
  ])('should refuse the query %s', async (url) => {
    const world = await buildVisitWorld()
    expect((await world.send('salesman', 'GET', url)).status).toBe(400)
  })
})

describe('a daily visit submit repeated after a time-out', () => {
  // Shared by the tests of this group, which do not disturb each other because each builds its own
  // world.
  const key = { 'idempotency-key': 'submit-7f3a' }

  it('should store one record and answer the stored reply again', async () => {
    const world = await buildVisitWorld()
    const body = startBody(world.stores.westLake)
    const first = await world.send('salesman', 'POST', '/daily/task/add', body, key)
    const retry = await world.send('salesman', 'POST', '/daily/task/add', body, key)
    expect(first.status).toBe(200)
    // Without the key this second start would answer 501 for the open visit. An equal reply
    // therefore means that the first one was given back and the write did not run again.
    expect(retry).toEqual(first)
    expect(await world.count('daily_tasks')).toBe(1)
  })

  // The expected 501 is the proof that the write ran again, since a replayed reply would have been
  // the first start's 200. The second row ages the stored key by 86,400,000 ms, which is 24 hours,
  // and leaves the clock alone.
  it.each<[string, (world: VisitWorld) => Promise<unknown> | void, { status: number; msg: string }]>([
    ['another key', () => {}, { status: 501, msg: '您在西湖超市的拜访尚未结束，请先结束当前拜访' }],
    [
      'the key a day later',
      (world) => world.app.sql.run('UPDATE idempotency_keys SET created_at = created_at - 86400000'),
      { status: 501, msg: '您在西湖超市的拜访尚未结束，请先结束当前拜访' },
    ],
  ])('should run the write again with %s', async (name, before, expected) => {
    const world = await buildVisitWorld()
    const body = startBody(world.stores.westLake)
    await world.send('salesman', 'POST', '/daily/task/add', body, key)
    await before(world)
    // The header depends on the row's name, so renaming the first row here or in the table would
    // send the old key and get the stored reply.
    const headers = name === 'another key' ? { 'idempotency-key': 'submit-other' } : key
    expect(await world.send('salesman', 'POST', '/daily/task/add', body, headers)).toEqual(expected)
    expect(await world.count('daily_tasks')).toBe(1)
  })

  it('should refuse the key with another request, and keep keys apart per account', async () => {
    const world = await buildVisitWorld()
    await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake), key)
    // Same key and account, but a different remark. The key is bound to the request it was first
    // used with, so this is refused and not answered with the stored reply.
    const changed = await world.send(
      'salesman',
      'POST',
      '/daily/task/add',
      startBody(world.stores.westLake, { remark: '另一次' }),
      key,
    )
    expect(changed).toEqual({ status: 400, msg: '该Idempotency-Key已用于另一次提交' })
    const otherAccount = await world.send<DailyTask>(
      'salesmanSh',
      'POST',
      '/daily/task/add',
      startBody(world.stores.huangpu),
      key,
    )
    // The store name shows that the second account got its own visit and not the first account's
    // stored reply under the same key.
    expect(otherAccount.data?.customerName).toBe('黄浦烟酒店')
    expect(await world.count('daily_tasks')).toBe(2)
  })

  it('should store no key for a refused write, so that its retry is judged again', async () => {
    const world = await buildVisitWorld()
    const end = endBody(world, world.stores.westLake)
    // An end with no start is refused with 501. Were that reply kept under the key, a retry after
    // the start had arrived would still get the old refusal.
    expect((await world.send('salesman', 'POST', '/daily/task/add', end, key)).status).toBe(501)
    expect(await world.count('idempotency_keys')).toBe(0)
  })

  it('should refuse a malformed key', async () => {
    const world = await buildVisitWorld()
    // The space makes this key malformed, and the request is refused although its body is a valid
    // start.
    const reply = await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake), {
      'idempotency-key': 'a b',
    })
    expect(reply).toEqual({ status: 400, msg: 'Idempotency-Key格式不正确' })
  })
})

describe('the daily visit lists', () => {
  it('should page the account’s own visits, filtered by store name, with photo addresses', async () => {
    const world = await buildVisitWorld()
    await world.send('salesman', 'POST', '/daily/task/add', startBody(world.stores.westLake))
    await world.send('salesman', 'POST', '/daily/task/add', endBody(world, world.stores.westLake))
    // A second account's visit, there to show that the total of 1 below counts only the caller's
    // own.
    await world.send('salesmanSh', 'POST', '/daily/task/add', startBody(world.stores.huangpu))
    const own = await world.send<{ list: DailyTask[]; total: number }>(
      'salesman',
      'GET',
      '/daily/task/list?current=1&size=10',
    )
    expect(own.data?.total).toBe(1)
    expect(own.data?.list[0]).toMatchObject({ customerName: '西湖超市', ...ownPhotoCopies })
    // The name matches only the other account's visit. The result is 0 only if the filter and the
    // restriction to the caller both apply, as dropping either would give 1.
    const filtered = await world.send<{ total: number }>(
      'salesman',
      'GET',
      `/daily/task/list?customerName=${encodeURIComponent('黄浦')}`,
    )
    expect(filtered.data?.total).toBe(0)
  })

  it('should offer the account’s own stores around a position, nearest first', async () => {
    const world = await buildVisitWorld()
    // Lies 0.0001 degrees of latitude from the position asked for, about 11 metres. It is added
    // after the existing store, so insertion order would put it second and only sorting by
    // distance puts it first.
    const near = await world.addStore({
      name: '近的店',
      lat: 30.2745,
      lon: 120.1551,
      salesmanUserId: world.users.salesman,
    })
    const offer = await world.send<Array<{ customerId: number }>>(
      'salesman',
      'GET',
      '/customer/listDailyTask?lon=120.1551&lat=30.2746',
    )
    expect(offer.data?.map((customer) => customer.customerId)).toEqual([near, world.stores.westLake])
  })
})
