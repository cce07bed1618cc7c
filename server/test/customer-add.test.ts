/*
 * Adds customers through the API as different accounts and checks what is refused, what is stored
 * and who can see the result. Each test builds its own world with an app, users and a stored
 * photo, then varies the body from newStoreBody, so a refusal can be traced to the one thing that
 * was changed. The expected status is the one inside the reply's JSON body. Refusal tests also
 * count rows or try again, because an error message alone does not prove that nothing was kept.
 */
import { describe, expect, it } from 'vitest'
import type { Customer } from '@contract/customer.ts'
import { buildCustomerWorld, newStoreBody, type CustomerWorld } from './customer-fixtures.ts'
import { storedPicture } from './helper.ts'

type Page<T> = { list: T[]; total: number }

/**
 * Counts straight in the table, past the API, so rows that no account could list would be noticed
 * too.
 */
const countCustomers = (world: CustomerWorld) => world.app.sql.value('SELECT COUNT(*) FROM customers')

describe('adding a customer', () => {
  // Each row spoils one field of a valid body, so the message must belong to that field. The
  // lengths sit just past the limits: 51 characters where 50 are allowed, 201 where 200 are.
  // Region 330100 is a city, while the valid body uses the district 330106.
  it.each<[string, Record<string, unknown>, string]>([
    ['no photo', { customerImg: undefined }, '请上传门店图片'],
    ['an empty photo', { customerImg: '' }, '请上传门店图片'],
    ['a photo that is no address', { customerImg: 'store.jpg' }, '门店图片地址错误'],
    ['an empty name', { name: '' }, '请输入客户名称'],
    ['a blank name', { name: '   ' }, '请输入客户名称'],
    ['a name of 51 characters', { name: '店'.repeat(51) }, '客户名称不能超过50个字'],
    ['no phone', { phone: undefined }, '请输入客户电话'],
    ['an empty phone', { phone: '' }, '请输入客户电话'],
    ['a phone of ten digits', { phone: '1391234567' }, '电话格式错误'],
    ['a phone starting with 12', { phone: '12912345678' }, '电话格式错误'],
    ['a landline', { phone: '057188888888' }, '电话格式错误'],
    ['no address', { address: undefined }, '请输入客户地址'],
    ['an address of 201 characters', { address: '路'.repeat(201) }, '客户地址不能超过200个字'],
    ['an empty region', { regionId: '' }, '请选择区域'],
    ['a city instead of a district', { regionId: 330100 }, '所选区域不存在'],
    ['an unknown region', { regionId: 999999 }, '所选区域不存在'],
    ['no label', { labelId: undefined }, '至少选择一个标签'],
    ['a longitude out of range', { lon: 181 }, '门店位置错误'],
    ['a latitude that is no number', { lat: 'north' }, '门店位置错误'],
    ['a remark of 201 characters', { remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['no user name', { userName: undefined }, '请输入用户名'],
  ])('should refuse %s with a clear message and store nothing', async (_case, change, msg) => {
    const world = await buildCustomerWorld()
    const before = await countCustomers(world)
    const body = { ...newStoreBody(world), ...change }
    // The round trip through JSON drops keys whose value is undefined, so "no phone" is sent as a
    // body without that key rather than with a null.
    const reply = await world.call('dealer', 'POST', '/customer/add', JSON.parse(JSON.stringify(body)))
    expect(reply).toEqual({ status: 400, msg })
    expect(await countCustomers(world)).toBe(before)
  })

  // The changes are functions because one row needs world.photo, which exists only once the world
  // is built. The last three rows hold values that JavaScript would readily turn into numbers,
  // such as '30.28'; they must be refused, not converted. Only the status is checked here, not the
  // message.
  it.each<[string, (world: CustomerWorld) => Record<string, unknown>]>([
    ['a photo on another host', () => ({ customerImg: 'http://evil.example/a.png' })],
    ['a photo address with markup in it', () => ({ customerImg: 'http://x/"><svg/onload=alert(1)>' })],
    [
      'a well-formed photo address of no stored file',
      () => ({ customerImg: `/app/uploads/2026-03/${'0'.repeat(32)}.jpg` }),
    ],
    [
      'a stored photo followed by a foreign one',
      (world) => ({ customerImg: `${world.photo},http://evil.example/b.jpg` }),
    ],
    ['a longitude sent as true', () => ({ lon: true })],
    ['a latitude sent as text', () => ({ lat: '30.28' })],
    ['a region sent as text', () => ({ regionId: '330106' })],
  ])('should refuse %s and store nothing', async (_case, change) => {
    const world = await buildCustomerWorld()
    const before = await countCustomers(world)
    const reply = await world.call('dealer', 'POST', '/customer/add', { ...newStoreBody(world), ...change(world) })
    expect(reply.status).toBe(400)
    expect(await countCustomers(world)).toBe(before)
  })

  it('should take several stored photos, and an address from the root', async () => {
    const world = await buildCustomerWorld()
    // Stored for the dealer, the same account that adds the customer below.
    const second = await storedPicture(world.app, '/app/', world.users.dealer)
    const customerImg = `${world.photo},${second}`
    const added = await world.call<{ customerId: number }>('dealer', 'POST', '/customer/add', {
      ...newStoreBody(world),
      customerImg,
    })
    expect(added.status).toBe(200)
    const read = await world.call<Customer>('dealer', 'GET', `/customer/getById?customerId=${added.data?.customerId}`)
    // Stored as the paths the backend made, from its root: the fixture's photo as the dealer's own copy, then the second.
    expect(read.data?.customerImg).toMatch(new RegExp(`^/app/uploads/[^,]+\\.jpg,${second}$`))
  })

  it('should refuse a label of another account', async () => {
    const world = await buildCustomerWorld()
    // The dealer may send this same body in the other tests; here only the caller differs, so the
    // refusal is about who owns the label.
    const reply = await world.call('covered', 'POST', '/customer/add', newStoreBody(world))
    expect(reply).toEqual({ status: 400, msg: '所选标签不存在' })
  })

  it('should let a dealer own what it adds and name it as the adder', async () => {
    const world = await buildCustomerWorld()
    const added = await world.call<{ customerId: number }>('dealer', 'POST', '/customer/add', newStoreBody(world))
    expect(added.status).toBe(200)
    const customerId = added.data?.customerId
    // Asks for a page of one row, so the test also relies on the list starting with the customer
    // added last.
    const own = await world.call<Page<Customer>>('dealer', 'GET', '/customer/list?current=1&size=1')
    expect(own.data?.list[0]).toMatchObject({
      customerId,
      name: '文三路便利店',
      phone: '13912345678',
      regionId: 330106,
      labelName: 'A类超市',
      customerImg: expect.stringMatching(/^\/app\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.jpg$/),
      userName: '13912345678',
      amapId: null,
      createBy: 'dealer的名字',
    })
    expect(own.data?.list[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await world.call('staffHz', 'GET', `/customer/getById?customerId=${customerId}`)).status).toBe(200)
    // To an account that may not see it, the customer looks as if it did not exist: the answer is
    // 404, not a refusal that would confirm the id.
    expect((await world.call('salesman', 'GET', `/customer/getById?customerId=${customerId}`)).status).toBe(404)
  })

  it('should let a salesman serve what he adds, for the dealer he works for', async () => {
    const world = await buildCustomerWorld()
    // A label has to belong to the account that adds the customer, so the salesman needs one of
    // his own in place of the one in newStoreBody. It is written straight to the table, and
    // RETURNING gives back its id from the same statement.
    const label = Number(
      await world.app.sql.value(
        "INSERT INTO labels (label_name, type, user_id, create_time) VALUES ('我的标签', 2, ?, '2024-01-01 00:00:00') RETURNING label_id",
        [world.users.salesman],
      ),
    )
    const added = await world.call<{ customerId: number }>('salesman', 'POST', '/customer/add', {
      ...newStoreBody(world),
      labelId: label,
    })
    const customerId = added.data?.customerId
    const served = await world.call<Page<Customer>>('salesman', 'GET', '/customer/list')
    expect(served.data?.list.map((customer) => customer.customerId)).toContain(customerId)
    // The adder's name is the salesman's, although the customer also appears in the dealer's list
    // below.
    expect(served.data?.list.find((customer) => customer.customerId === customerId)?.createBy).toBe('小王')
    const owned = await world.call<Page<Customer>>('dealer', 'GET', '/customer/list')
    expect(owned.data?.list.map((customer) => customer.customerId)).toContain(customerId)
  })

  it('should refuse a second store with the same AMap id and tell the lookup about the first', async () => {
    const world = await buildCustomerWorld()
    // Asked by an account other than the dealer who adds the store, so the lookup must see beyond
    // the caller's own customers. It is a function because the answer is read three times: 0
    // before the first store, 1 after it, and still 1 after the refused second.
    const lookup = () => world.call<number>('covered', 'GET', '/customer/getCustomerByAmapId?amapId=B0FFG12345')
    expect((await lookup()).data).toBe(0)
    const first = await world.call('dealer', 'POST', '/customer/add', { ...newStoreBody(world), amapId: 'B0FFG12345' })
    expect(first.status).toBe(200)
    expect((await lookup()).data).toBe(1)
    // The name is changed as well, which leaves the AMap id as the reason for the refusal.
    const second = await world.call('dealer', 'POST', '/customer/add', {
      ...newStoreBody(world),
      name: '另一家',
      amapId: 'B0FFG12345',
    })
    expect(second).toEqual({ status: 400, msg: '该门店已存在' })
    expect((await lookup()).data).toBe(1)
  })

  it('should leave the photos of a store refused after their check free for the next try', async () => {
    const world = await buildCustomerWorld()
    const photo = await storedPicture(world.app, '/app/', world.users.dealer)
    const first = await world.call('dealer', 'POST', '/customer/add', { ...newStoreBody(world), amapId: 'B0FFG12345' })
    expect(first.status).toBe(200)
    // Carries a fresh photo and no AMap id. The first try adds the id that is already taken and is
    // refused; the second sends the twin as it stands. Had the refused try used up the photo, the
    // second could not succeed with it.
    const twin = { ...newStoreBody(world, '另一家'), customerImg: photo }
    expect(await world.call('dealer', 'POST', '/customer/add', { ...twin, amapId: 'B0FFG12345' })).toEqual({
      status: 400,
      msg: '该门店已存在',
    })
    expect((await world.call('dealer', 'POST', '/customer/add', twin)).status).toBe(200)
  })

  it('should take an empty AMap id as none, so several such stores can be added', async () => {
    const world = await buildCustomerWorld()
    // Both stores go into the same world, which is what makes the check work: if the empty text
    // were kept as an id, 乙店 would be refused as a duplicate of 甲店.
    for (const name of ['甲店', '乙店']) {
      expect(
        (await world.call('dealer', 'POST', '/customer/add', { ...newStoreBody(world), name, amapId: '' })).status,
      ).toBe(200)
    }
  })
})
