import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../src/envelope.ts'
import type { NewCustomer } from '../src/repositories/customer-repository.ts'
import { insertedId } from '../src/repositories/inserted-id.ts'
import { buildTestApp, storedPicture, testClock, withOwnPhotos, type TestClock } from './helper.ts'

/**
 * A small tree of accounts with a few stores, on an unseeded database:
 *
 *   staffHz (2, 杭州市) ── dealer (4) ─┬─ covered (6)
 *                                     └─ shop (7)
 *   staffSh (3, 上海市) ── dealerSh (4)
 *   staffZj (5, 浙江省)    supervisor (1, no area)
 *   salesman: employee of dealer; salesmanSh: employee of dealerSh
 *
 * Stores: westLake (dealer's, served by salesman, 西湖区), shangcheng (covered's, 上城区),
 * huangpu (dealerSh's, served by salesmanSh, 上海黄浦区), binjiang (added by staffHz, no owner,
 * 滨江区), nanhu (shop's, 嘉兴南湖区).
 */
export const accountNames = [
  'staffHz',
  'staffSh',
  'staffZj',
  'supervisor',
  'dealer',
  'covered',
  'shop',
  'dealerSh',
  'salesman',
  'salesmanSh',
] as const
export type AccountName = (typeof accountNames)[number]
export const storeNames = ['westLake', 'shangcheng', 'huangpu', 'binjiang', 'nanhu'] as const
export type StoreName = (typeof storeNames)[number]

export interface CustomerWorld {
  app: FastifyInstance
  /** The backend's clock, standing at `testNow` until the test moves it. */
  clock: TestClock
  users: Record<AccountName, number>
  stores: Record<StoreName, number>
  /** The dealer's first customer label. */
  dealerLabel: number
  /** Sends a request as one of the accounts and answers the envelope. */
  call<T = unknown>(account: AccountName, method: 'GET' | 'POST', url: string, body?: object): Promise<Envelope<T>>
  addStore(store: Partial<StoreRow> & { name: string }): Promise<number>
  /** The address of a picture the backend stored, for the store photo field. */
  photo: string
}

export interface StoreRow {
  name: string
  phone: string
  address: string
  lat: number
  lon: number
  labelId: number | null
  regionId: number
  customerType: number
  ownerUserId: number | null
  salesmanUserId: number | null
  createTime: string
}

export async function buildCustomerWorld(clock: TestClock = testClock()): Promise<CustomerWorld> {
  const app = await buildTestApp({ seed: false, now: clock.now })
  const sql = app.sql
  for (const [flag, name] of Object.entries({
    1: '督导',
    2: '业务经理',
    3: '区域经理',
    4: '经销商',
    5: '大区经理',
    6: '覆盖客户',
    7: '普通客户',
  })) {
    await sql.run('INSERT INTO roles (role_id, role_name, flag) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      Number(flag),
      name,
      flag,
    ])
  }
  const users = {} as Record<AccountName, number>
  const user = async (
    name: AccountName,
    roleId: number | null,
    parent: AccountName | null,
    areaCode: string | null,
  ) => {
    users[name] = await insertedId(
      sql,
      `INSERT INTO users (user_name, password_hash, name, phone, role_id, parent_id, area_code, create_time)
       VALUES (?, 'unusable', ?, '13800000000', ?, ?, ?, '2024-01-01 08:00:00') RETURNING user_id`,
      [name, `${name}的名字`, roleId, parent ? users[parent] : null, areaCode],
    )
  }
  await user('staffHz', 2, null, '330100')
  await user('staffSh', 3, null, '310100')
  await user('staffZj', 5, null, '330000')
  await user('supervisor', 1, null, null)
  await user('dealer', 4, 'staffHz', '330106')
  await user('covered', 6, 'dealer', '330102')
  await user('shop', 7, 'dealer', '330402')
  await user('dealerSh', 4, 'staffSh', '310101')
  await user('salesman', null, null, null)
  await user('salesmanSh', null, null, null)
  const employee = (userId: number, employer: number, name: string) =>
    sql.run(
      `INSERT INTO employees (user_id, employer_user_id, employee_name, phone, post_name, create_time)
       VALUES (?, ?, ?, '13900000000', '业务员', '2024-01-01 08:00:00')`,
      [userId, employer, name],
    )
  await employee(users.salesman, users.dealer, '小王')
  await employee(users.salesmanSh, users.dealerSh, '小沪')

  const dealerLabel = await insertedId(
    sql,
    "INSERT INTO labels (label_name, type, user_id, create_time) VALUES ('A类超市', 2, ?, '2024-01-01 08:00:00') RETURNING label_id",
    [users.dealer],
  )
  const addStore = (store: Partial<StoreRow> & { name: string }) =>
    insertedId(
      sql,
      `INSERT INTO customers (name, phone, address, lat, lon, label_id, region_id, customer_type,
         owner_user_id, salesman_user_id, create_by, create_time)
       VALUES (@name, @phone, @address, @lat, @lon, @labelId, @regionId, @customerType, @ownerUserId, @salesmanUserId, 'seed', @createTime)
       RETURNING customer_id`,
      {
        phone: '13700000000',
        address: `${store.name}的地址`,
        lat: 30.2741,
        lon: 120.1551,
        labelId: null,
        regionId: 330106,
        customerType: 7,
        ownerUserId: null,
        salesmanUserId: null,
        createTime: '2024-01-01 08:00:00',
        ...store,
      },
    )
  const stores: Record<StoreName, number> = {
    westLake: await addStore({
      name: '西湖超市',
      regionId: 330106,
      ownerUserId: users.dealer,
      salesmanUserId: users.salesman,
      labelId: dealerLabel,
    }),
    shangcheng: await addStore({ name: '上城便利店', regionId: 330102, ownerUserId: users.covered, customerType: 6 }),
    huangpu: await addStore({
      name: '黄浦烟酒店',
      regionId: 310101,
      ownerUserId: users.dealerSh,
      salesmanUserId: users.salesmanSh,
    }),
    binjiang: await addStore({ name: '滨江批发部', regionId: 330108, customerType: 4 }),
    nanhu: await addStore({ name: '南湖食杂店', regionId: 330402, ownerUserId: users.shop }),
  }

  const tokens = new Map<AccountName, string>()
  const call = async <T>(
    account: AccountName,
    method: 'GET' | 'POST',
    url: string,
    body?: object,
  ): Promise<Envelope<T>> => {
    let token = tokens.get(account)
    if (!token) {
      token = await app.sessions.issue(users[account])
      tokens.set(account, token)
    }
    const payload = body && (await withOwnPhotos(app, body, new Set([photo]), users[account]))
    const reply = await app.inject({
      method,
      url: `/app${url}`,
      headers: { authorization: token },
      ...(payload ? { payload } : {}),
    })
    return reply.json<Envelope<T>>()
  }
  const photo = await storedPicture(app)
  return { app, clock, users, stores, dealerLabel, call, addStore, photo }
}

/** A store as the page that adds one sends it: in 西湖区, under the dealer's label, with the world's photo. */
export function newStoreBody(world: CustomerWorld, name = '文三路便利店') {
  return {
    customerImg: world.photo,
    name,
    phone: '13912345678',
    address: '浙江省杭州市西湖区文三路100号',
    regionId: 330106,
    labelId: world.dealerLabel,
    lon: 120.13,
    lat: 30.28,
    remark: '',
    userName: '13912345678',
  }
}

/** A store of the dealer's as the customer repository adds it, without the add route's checks. */
export function dealerStoreRow(world: CustomerWorld, name: string): NewCustomer {
  return {
    name,
    phone: '',
    address: '',
    lat: 30,
    lon: 120,
    labelId: world.dealerLabel,
    customerImg: '',
    regionId: 330106,
    remark: '',
    amapId: null,
    userName: '',
    customerType: 7,
    ownerUserId: world.users.dealer,
    salesmanUserId: null,
    createUserId: world.users.dealer,
    createBy: '',
    createTime: '2024-01-01 08:00:00',
  }
}
