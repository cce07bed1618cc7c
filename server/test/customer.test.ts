/*
 * Tests the customer routes end to end: which stores an account may open or list, the accounts
 * below it, paging and filters, kept lists after a store is added, and the search around a
 * position. Each test builds its own world of ten accounts and five stores and mostly sends
 * requests through `world.call`. Where the cache matters, stores are also added through the
 * repository directly, because the fixture's `addStore` is a plain insert that tells no cache
 * about it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Customer, CustomerAccount, NearbyCustomer } from '@contract/customer.ts'
import { RoleFlag } from '@contract/roles.ts'
import { createCustomerRepository, otherBackendsSeenWithinMs } from '../src/repositories/customer-repository.ts'
import {
  buildCustomerWorld,
  dealerStoreRow,
  newStoreBody,
  storeNames,
  type AccountName,
  type CustomerWorld,
  type StoreName,
} from './customer-fixtures.ts'
import { otherBackendSql, testClock } from './helper.ts'
import type { Envelope } from '../src/envelope.ts'

type Page<T> = { list: T[]; total: number }

/**
 * Turns the ids of a reply back into fixture names by inverting `world.stores`. An id outside the
 * fixture becomes undefined despite the cast, so an unexpected store shows up as a mismatch and is
 * not dropped.
 */
function namesOf(world: CustomerWorld, list: Array<{ customerId: number }>): StoreName[] {
  const byId = new Map(Object.entries(world.stores).map(([name, id]) => [id, name as StoreName]))
  return list.map((customer) => byId.get(customer.customerId) as StoreName)
}

describe('which customers an account sees', () => {
  // Access follows both the tree and the area. The dealer opens its own store and those of covered
  // and shop beneath it. staffHz opens nanhu, although region 330402 is outside its city, because
  // shop sits under its dealer, and binjiang, which has no owner, by area. staffZj has no accounts
  // below it and gets the same four through its province; the supervisor has no area and opens
  // none.
  it.each<[AccountName, StoreName[]]>([
    ['salesman', ['westLake']],
    ['salesmanSh', ['huangpu']],
    ['dealer', ['westLake', 'shangcheng', 'nanhu']],
    ['covered', ['shangcheng']],
    ['shop', ['nanhu']],
    ['dealerSh', ['huangpu']],
    ['staffHz', ['westLake', 'shangcheng', 'binjiang', 'nanhu']],
    ['staffSh', ['huangpu']],
    ['staffZj', ['westLake', 'shangcheng', 'binjiang', 'nanhu']],
    ['supervisor', []],
  ])('should let %s open exactly %j and answer the others like unknown ids', async (account, visible) => {
    const world = await buildCustomerWorld()
    // Tries all five stores, so a store that is wrongly visible fails as surely as one that is
    // wrongly hidden. A hidden store answers exactly like an unknown id, and the reply does not
    // reveal that it exists.
    for (const store of storeNames) {
      const reply = await world.call<Customer>(account, 'GET', `/customer/getById?customerId=${world.stores[store]}`)
      if (visible.includes(store))
        expect(reply).toMatchObject({ status: 200, data: { customerId: world.stores[store] } })
      else expect(reply).toEqual({ status: 404, msg: '客户不存在' })
    }
  })

  it('should answer an id that does not exist with the same message', async () => {
    const world = await buildCustomerWorld()
    expect(await world.call('dealer', 'GET', '/customer/getById?customerId=99999')).toEqual({
      status: 404,
      msg: '客户不存在',
    })
  })

  // Lists are narrower than what may be opened: the dealer can open three stores but lists only
  // the one it owns, and staffHz loses nanhu because listByArea goes by region. The fixture gives
  // all stores the same creation time, so their order here is that of insertion reversed: westLake
  // went in first and comes last.
  it.each<[AccountName, '/customer/list' | '/customer/listByArea', StoreName[]]>([
    ['salesman', '/customer/list', ['westLake']],
    ['dealer', '/customer/list', ['westLake']],
    ['covered', '/customer/list', ['shangcheng']],
    ['staffHz', '/customer/listByArea', ['binjiang', 'shangcheng', 'westLake']],
    ['staffZj', '/customer/listByArea', ['nanhu', 'binjiang', 'shangcheng', 'westLake']],
    ['staffSh', '/customer/listByArea', ['huangpu']],
    ['supervisor', '/customer/list', []],
  ])('should list for %s on %s its own stores %j, newest first', async (account, url, expected) => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<Customer>>(account, 'GET', `${url}?current=1&size=10`)
    expect(reply.status).toBe(200)
    expect(namesOf(world, reply.data?.list ?? [])).toEqual(expected)
    expect(reply.data?.total).toBe(expected.length)
  })

  // The look goes down the tree only. dealer sees the stores of covered, but covered gets nothing
  // for its parent dealer, and an account in another branch, such as dealerSh, gives an empty page
  // with a total of 0.
  it.each<[AccountName, AccountName, StoreName[]]>([
    ['dealer', 'dealer', ['westLake']],
    ['dealer', 'covered', ['shangcheng']],
    ['dealer', 'dealerSh', []],
    ['covered', 'dealer', []],
    ['staffHz', 'shop', ['nanhu']],
    ['staffHz', 'dealerSh', []],
  ])('should list for %s the stores of %s as %j', async (account, owner, expected) => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<Customer>>(
      account,
      'GET',
      `/customer/listByUserId?userId=${world.users[owner]}&current=1&size=10`,
    )
    expect(namesOf(world, reply.data?.list ?? [])).toEqual(expected)
    expect(reply.data?.total).toBe(expected.length)
  })

  it('should give the full record of a customer', async () => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Customer>('salesman', 'GET', `/customer/getById?customerId=${world.stores.westLake}`)
    // The record is compared whole, so a reply that also carried values such as the store's owner
    // or salesman would fail.
    expect(reply.data).toEqual({
      customerId: world.stores.westLake,
      name: '西湖超市',
      phone: '13700000000',
      address: '西湖超市的地址',
      lat: 30.2741,
      lon: 120.1551,
      labelId: world.dealerLabel,
      labelName: 'A类超市',
      customerImg: '',
      regionId: 330106,
      remark: '',
      amapId: null,
      userName: '',
      createBy: 'seed',
      createTime: '2024-01-01 08:00:00',
    })
  })
})

describe('the accounts under an account', () => {
  // All levels below the account count, not just its direct children: staffHz gets dealer and,
  // beneath that, covered and shop. Unlike stores, accounts come in the order they were created.
  // An account with nobody below it gets an empty page.
  it.each<[AccountName, string, AccountName[]]>([
    ['staffHz', '', ['dealer', 'covered', 'shop']],
    ['staffHz', '&roleId=6', ['covered']],
    ['staffHz', `&name=${encodeURIComponent('shop')}`, ['shop']],
    ['dealer', '', ['covered', 'shop']],
    ['staffSh', '', ['dealerSh']],
    ['salesman', '', []],
    ['covered', '', []],
  ])('should list for %s (filter "%s") the accounts %j', async (account, filter, expected) => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<CustomerAccount>>(account, 'GET', `/user/getByPid?current=1&size=10${filter}`)
    expect(reply.data?.list.map((row) => row.userId)).toEqual(expected.map((name) => world.users[name]))
    expect(reply.data?.total).toBe(expected.length)
  })

  it('should give each account its name, phone, role and position', async () => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<CustomerAccount>>('dealer', 'GET', '/user/getByPid?current=1&size=1')
    // One row is asked for and two accounts exist, so the total of 2 shows that it is counted
    // apart from the page. The fixture sets neither picture nor position, which come out as an
    // empty string and null.
    expect(reply.data).toEqual({
      list: [
        {
          userId: world.users.covered,
          name: 'covered的名字',
          phone: '13800000000',
          avatar: '',
          roleId: Number(RoleFlag.coveredCustomer),
          roleName: '覆盖客户',
          lat: null,
          lon: null,
        },
      ],
      total: 2,
    })
  })

  it('should filter accounts by the label of the stores they own', async () => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<CustomerAccount>>(
      'staffHz',
      'GET',
      `/user/getByPid?labelId=${world.dealerLabel}`,
    )
    // Only westLake carries the label and the dealer owns it; covered and shop have stores without
    // one. The request leaves out the paging, which is thus optional on this route.
    expect(reply.data?.list.map((row) => row.userId)).toEqual([world.users.dealer])
  })
})

describe('paging and filters of the customer lists', () => {
  // The fixture's westLake belongs to the dealer as well, so the list ends up with one store more
  // than `count`: 25 gives 26.
  async function dealerWithStores(count: number) {
    const world = await buildCustomerWorld()
    for (let index = 1; index <= count; index++)
      await world.addStore({ name: `连锁店${index}`, ownerUserId: world.users.dealer })
    return world
  }

  // With 26 stores in pages of 10, page 3 holds the remaining 26 - 20 = 6. Page 4 lies past the
  // end and is empty, yet still reports the total of 26.
  it.each([
    [1, 10, 10],
    [3, 10, 6],
    [4, 10, 0],
    [1, 30, 26],
  ])('should answer page %i of size %i with %i rows and the whole total', async (current, size, rows) => {
    const world = await dealerWithStores(25)
    const reply = await world.call<Page<Customer>>('dealer', 'GET', `/customer/list?current=${current}&size=${size}`)
    expect(reply.data?.list).toHaveLength(rows)
    expect(reply.data?.total).toBe(26)
  })

  it('should hand out every store once over consecutive pages', async () => {
    const world = await dealerWithStores(25)
    const ids: number[] = []
    for (const current of [1, 2, 3]) {
      const reply = await world.call<Page<Customer>>('dealer', 'GET', `/customer/list?current=${current}&size=10`)
      ids.push(...(reply.data?.list ?? []).map((customer) => customer.customerId))
    }
    // The set drops repeats. If two pages overlapped, one store would take the place of another
    // and fewer than 26 would remain.
    expect(new Set(ids).size).toBe(26)
  })

  // The percent sign and the underscore are wildcards in SQL's LIKE and must be searched as plain
  // characters: unescaped, either would match all three stores. An empty name or roleId means no
  // filter. Filters combine, so the label together with role 4 finds nothing: 批发站 has that type
  // but no label.
  it.each([
    ['name=' + encodeURIComponent('湖超'), ['西湖超市']],
    ['name=' + encodeURIComponent('%'), ['100%鲜果']],
    ['name=' + encodeURIComponent('_'), []],
    ['name=', ['100%鲜果', '批发站', '西湖超市']],
    ['roleId=4', ['批发站']],
    ['roleId=', ['100%鲜果', '批发站', '西湖超市']],
    ['labelId=LABEL', ['100%鲜果', '西湖超市']],
    ['labelId=LABEL&roleId=4', []],
  ])('should filter the list by %s', async (filter, expected) => {
    const world = await buildCustomerWorld()
    await world.addStore({ name: '批发站', ownerUserId: world.users.dealer, customerType: 4 })
    await world.addStore({ name: '100%鲜果', ownerUserId: world.users.dealer, labelId: world.dealerLabel })
    // The label's id is known only once the world is built, so the table carries the word LABEL in
    // its place.
    const query = filter.replace('LABEL', String(world.dealerLabel))
    const reply = await world.call<Page<Customer>>('dealer', 'GET', `/customer/list?current=1&size=10&${query}`)
    expect(reply.data?.list.map((customer) => customer.name)).toEqual(expected)
    expect(reply.data?.total).toBe(expected.length)
  })

  it('should send a kept page compressed as it stands, and a fresh copy once a store is added', async () => {
    const world = await dealerWithStores(25)
    const token = await world.app.sessions.issue(world.users.dealer)
    const read = async (encoding: string) => {
      const reply = await world.app.inject({
        url: '/app/customer/list?current=1&size=10',
        headers: { authorization: token, 'accept-encoding': encoding },
      })
      const bytes = reply.rawPayload
      // Picks the decoder by the header the server sent, not by what was asked for. Without that
      // header the lookup finds nothing and the bytes are parsed as they are.
      const decoded = { br: brotliDecompressSync, gzip: gunzipSync }[String(reply.headers['content-encoding'])]
      return JSON.parse((decoded ? decoded(bytes) : bytes).toString()) as Envelope<Page<Customer>>
    }
    const plain = await read('identity')
    // Each encoding is asked for twice, so the second reply may come from a compressed copy
    // already kept and must still decode to the plain page.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) expect(await read(encoding)).toEqual(plain)
    const added = await world.call('dealer', 'POST', '/customer/add', newStoreBody(world, '新开的店'))
    expect(added.status).toBe(200)
    for (const encoding of ['br', 'gzip']) {
      const page = (await read(encoding)).data
      // 25 stores, westLake and the new one make 27. Both encodings are read again, because a
      // compressed copy left from before the add would still say 26.
      expect(page?.total).toBe(27)
      expect(page?.list[0].name).toBe('新开的店')
    }
  })

  it('should show a store added after the list was read, also when another backend adds it', async () => {
    const clock = testClock()
    const world = await buildCustomerWorld(clock)
    for (const name of ['连锁店1', '连锁店2']) await world.addStore({ name, ownerUserId: world.users.dealer })
    const totalOfList = async () =>
      (await world.call<Page<Customer>>('dealer', 'GET', '/customer/list?current=1&size=10')).data?.total
    const store = (name: string) => dealerStoreRow(world, name)
    // Two added stores and westLake. This read also makes the list a kept one, without which the
    // steps below would prove nothing.
    expect(await totalOfList()).toBe(3)
    await world.app.customerRepository.add(store('新店'))
    // The clock has not moved: a store added through the app's own repository counts at once.
    expect(await totalOfList()).toBe(4)
    // A second backend on the same database: its own connection and its own kept lists.
    const other = otherBackendSql(world.app)
    await createCustomerRepository(other).add(store('别处加的店'))
    await other.close()
    // The clock has stood still since the last read, so one millisecond short of the bound the
    // other backend's store may still be missing. The next millisecond reaches the bound exactly,
    // and then it must show.
    clock.advance(otherBackendsSeenWithinMs - 1)
    expect(await totalOfList()).toBe(4)
    clock.advance(1)
    expect(await totalOfList()).toBe(5)
  })

  // The last column says whether the total must grow by one. Undefined leaves that open, as
  // engines differ there, and asks only that the kept total agrees with the database. 万家福 shares
  // two characters with 华润万家 without being part of it, so a match on the label alone must not
  // count.
  it.each<[string, string, string, boolean | undefined]>([
    ['meets the search in another case of its ASCII letters', 'Lianhua 便利店', 'LIANHUA', true],
    ['does not meet the search', '华润万家', '联华', false],
    ['meets the label but not the search', '华润万家', '万家福', false],
    // SQLite lowers ASCII letters only, PostgreSQL every letter: the database tells.
    ['has a letter with a case outside ASCII', 'ÄPFEL 超市', 'äpfel', undefined],
  ])(
    'should count a store added here in a searched list as the database does when it %s',
    async (_, name, search, grows) => {
      const world = await buildCustomerWorld()
      const url = `/customer/list?current=1&size=10&labelId=${world.dealerLabel}&name=${encodeURIComponent(search)}`
      const totalOfList = async () => (await world.call<Page<Customer>>('dealer', 'GET', url)).data?.total
      // Read before the add so that there is a kept total to be grown or left alone.
      const before = await totalOfList()
      await world.app.customerRepository.add(dealerStoreRow(world, name))
      // A newly created repository has kept nothing yet, so its total comes from the database and
      // serves as the yardstick. Scope and filters must be those of the route above, or the two
      // totals would count different lists.
      const fresh = await createCustomerRepository(world.app.sql).page(
        await world.app.scopeRepository.ownCustomers({
          userId: world.users.dealer,
          employeeId: null,
          roleFlag: RoleFlag.dealer,
        }),
        { name: search, labelId: world.dealerLabel },
        { current: 1, size: 10 },
      )
      expect(await totalOfList()).toBe(fresh.total)
      // In the first case westLake has the label but not the name, so `before` is 0 and the total
      // must become 1.
      if (grows !== undefined) expect(fresh.total).toBe((before ?? 0) + (grows ? 1 : 0))
    },
  )

  // Values outside the range are refused with 400 and not quietly moved to the nearest allowed
  // one.
  it.each(['current=0', 'size=0', 'size=10001', 'current=abc'])('should refuse the paging %s', async (paging) => {
    const world = await buildCustomerWorld()
    const reply = await world.call('dealer', 'GET', `/customer/list?${paging}`)
    expect(reply.status).toBe(400)
  })
})

describe('customers near a position', () => {
  // Far enough from the fixture's stores that only the ones placed here are near.
  const centre = { lat: 29.9, lon: 120.6 }
  // One degree of latitude is about 111,195 metres on a sphere of 6,371 km radius, so 3000 metres
  // add about 0.027 degrees.
  const metresNorth = (metres: number) => centre.lat + metres / 111_195
  // Degrees of longitude shrink with the cosine of the latitude. At 29.9 degrees one is about
  // 96,395 metres, so 500 metres east add about 0.0052 degrees.
  const metresEast = (metres: number) => centre.lon + metres / (111_195 * Math.cos((centre.lat * Math.PI) / 180))

  // The stores go in out of order of distance (3000, 500, 1000 and 6000 metres), so a reply in
  // order of insertion, or its reverse, cannot pass for one sorted by distance. 别家店 stands exactly
  // on the centre but belongs to another dealer: it would come first if visibility were not
  // applied.
  async function storesAround() {
    const world = await buildCustomerWorld()
    const owner = world.users.dealer
    await world.addStore({ name: '北三公里', ownerUserId: owner, lat: metresNorth(3000), lon: centre.lon })
    await world.addStore({ name: '东五百米', ownerUserId: owner, lat: centre.lat, lon: metresEast(500) })
    await world.addStore({ name: '北一公里', ownerUserId: owner, lat: metresNorth(1000), lon: centre.lon })
    await world.addStore({ name: '北六公里', ownerUserId: owner, lat: metresNorth(6000), lon: centre.lon })
    await world.addStore({ name: '别家店', ownerUserId: world.users.dealerSh, lat: centre.lat, lon: centre.lon })
    return world
  }

  it('should list the visible stores within reach, nearest first, with their distance in metres', async () => {
    const world = await storesAround()
    const reply = await world.call<NearbyCustomer[]>(
      'dealer',
      'GET',
      `/customer/getDistance?name=&lon=${centre.lon}&lat=${centre.lat}&current=1`,
    )
    // The store at 6 km is left out and the one at 3 km is not, so the reach ends somewhere
    // between the two.
    expect(reply.data?.map((customer) => customer.name)).toEqual(['东五百米', '北一公里', '北三公里'])
    const distances = reply.data?.map((customer) => customer.distance) ?? []
    // A precision of -1 allows a difference of less than 5 metres, room for rounding and a
    // slightly different formula.
    expect(distances[0]).toBeCloseTo(500, -1)
    expect(distances[1]).toBeCloseTo(1000, -1)
    expect(distances[2]).toBeCloseTo(3000, -1)
  })

  it('should search the nearby stores by name', async () => {
    const world = await storesAround()
    const reply = await world.call<NearbyCustomer[]>(
      'dealer',
      'GET',
      `/customer/getDistance?name=${encodeURIComponent('北')}&lon=${centre.lon}&lat=${centre.lat}`,
    )
    expect(reply.data?.map((customer) => customer.name)).toEqual(['北一公里', '北三公里'])
  })

  it('should answer at most fifty stores', async () => {
    const world = await buildCustomerWorld()
    // Ten metres apart, the 60 stores reach out to 590 metres, all well within reach, so it is the
    // limit of fifty that cuts the list and not the distance.
    for (let index = 0; index < 60; index++)
      await world.addStore({
        name: `店${index}`,
        ownerUserId: world.users.dealer,
        lat: metresNorth(index * 10),
        lon: centre.lon,
      })
    const reply = await world.call<NearbyCustomer[]>(
      'dealer',
      'GET',
      `/customer/getDistance?lon=${centre.lon}&lat=${centre.lat}`,
    )
    expect(reply.data?.map((customer) => customer.name)).toEqual(Array.from({ length: 50 }, (_, index) => `店${index}`))
  })

  it('should answer the next fifty stores on the next page, still nearest first', async () => {
    const world = await buildCustomerWorld()
    for (let index = 0; index < 60; index++)
      await world.addStore({
        name: `店${index}`,
        ownerUserId: world.users.dealer,
        lat: metresNorth(index * 10),
        lon: centre.lon,
      })
    const names = async (current: number) =>
      (
        await world.call<NearbyCustomer[]>(
          'dealer',
          'GET',
          `/customer/getDistance?lon=${centre.lon}&lat=${centre.lat}&current=${current}`,
        )
      ).data?.map((customer) => customer.name)
    expect(await names(1)).toEqual(Array.from({ length: 50 }, (_, index) => `店${index}`))
    // 60 - 50 leaves ten stores, numbered on from 50, so the pages neither overlap nor skip. A
    // page past the end is an empty list and not an error.
    expect(await names(2)).toEqual(Array.from({ length: 10 }, (_, index) => `店${index + 50}`))
    expect(await names(3)).toEqual([])
  })

  it('should order by distance from the position asked about, not from where the stores are', async () => {
    const world = await storesAround()
    const far = { lat: metresNorth(3000), lon: centre.lon }
    const reply = await world.call<NearbyCustomer[]>(
      'dealer',
      'GET',
      `/customer/getDistance?lon=${far.lon}&lat=${far.lat}`,
    )
    // From the point 3 km north the distances are 0, 2000 and 3000 metres, with 东五百米 just behind
    // at about 3041. Sorted from the old centre, that store would have come first.
    expect(reply.data?.map((customer) => customer.name).slice(0, 3)).toEqual(['北三公里', '北一公里', '北六公里'])
  })

  it('should refuse a position out of range', async () => {
    const world = await buildCustomerWorld()
    // Only the longitude is at fault: 200 exceeds 180, while a latitude of 30 is valid.
    expect((await world.call('dealer', 'GET', '/customer/getDistance?lon=200&lat=30')).status).toBe(400)
  })
})
