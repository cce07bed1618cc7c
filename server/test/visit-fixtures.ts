import { expect } from 'vitest'
import { storeUpload } from '../src/uploads.ts'
import { withOwnPhotos } from './helper.ts'
import type { Envelope } from '../src/envelope.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'

/**
 * The customer world with visit plans (inject's requests come from http://localhost:80): `open` and `ended` received by the dealer and already
 * dispatched to its salesman, `toDispatch` received by the dealer and not passed on, `covered`
 * received by the covered customer, and `shanghai` received and dispatched by dealerSh.
 * `photos` are three stored uploads as the app addresses them.
 */
export interface VisitWorld extends CustomerWorld {
  plans: Record<'open' | 'ended' | 'toDispatch' | 'covered' | 'shanghai', number>
  photos: { shelvesImage: string; storeImage: string; placeImage: string }
  send<T = unknown>(
    account: AccountName,
    method: 'GET' | 'POST',
    url: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>
  count(table: string): number
}

export async function buildVisitWorld(): Promise<VisitWorld> {
  const world = await buildCustomerWorld()
  const db = world.app.db
  const addPlan =
    db.prepare(`INSERT INTO user_visits (visit_name, visit_duration_min, start_time, end_time, remark, create_time)
    VALUES (?, 30, ?, ?, '', '2024-01-01 08:00:00')`)
  const plan = (name: string, endTime: string) =>
    Number(addPlan.run(name, '2024-01-01 08:00:00', endTime).lastInsertRowid)
  const plans = {
    open: plan('开着的任务', '2999-01-01 00:00:00'),
    ended: plan('结束的任务', '2024-02-01 00:00:00'),
    toDispatch: plan('待派发的任务', '2999-01-01 00:00:00'),
    covered: plan('覆盖客户的任务', '2999-01-01 00:00:00'),
    shanghai: plan('上海的任务', '2999-01-01 00:00:00'),
  }
  const claim = db.prepare(
    "INSERT INTO visit_claims (visit_id, user_id, receive_time, dispatch_time) VALUES (?, ?, '2024-01-02 08:00:00', ?)",
  )
  const dispatch = db.prepare(
    "INSERT INTO visit_dispatches (visit_id, salesman_user_id, claim_id, dispatch_time) VALUES (?, ?, ?, '2024-01-03 08:00:00')",
  )
  const received = (visitId: number, holder: number, salesman?: number) => {
    const claimId = Number(claim.run(visitId, holder, salesman ? '2024-01-03 08:00:00' : null).lastInsertRowid)
    if (salesman) dispatch.run(visitId, salesman, claimId)
  }
  received(plans.open, world.users.dealer, world.users.salesman)
  received(plans.ended, world.users.dealer, world.users.salesman)
  received(plans.toDispatch, world.users.dealer)
  received(plans.covered, world.users.covered)
  received(plans.shanghai, world.users.dealerSh, world.users.salesmanSh)

  const stored = async () => `http://localhost:80/app/${await storeUpload(world.app.settings.dataDir, pngBytes, 'png')}`
  const photos = { shelvesImage: await stored(), storeImage: await stored(), placeImage: await stored() }
  const sharedPhotos = new Set(Object.values(photos))

  const tokens = new Map<AccountName, string>()
  const send = async <T>(
    account: AccountName,
    method: 'GET' | 'POST',
    url: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<Envelope<T>> => {
    const token = tokens.get(account) ?? world.app.sessions.issue(world.users[account])
    tokens.set(account, token)
    const payload = body && (await withOwnPhotos(world.app, body, sharedPhotos, world.users[account]))
    const reply = await world.app.inject({
      method,
      url: `/app${url}`,
      headers: { authorization: token, ...headers },
      ...(payload ? { payload } : {}),
    })
    return reply.json<Envelope<T>>()
  }
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return { ...world, plans, photos, send, count }
}

/** The smallest PNG: one pixel. */
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** A start as the sign-in page sends it. */
export const startBody = (customerId: number, extra: object = {}) => ({
  customerId,
  flag: 0,
  toLon: 120.1551,
  toLat: 30.2741,
  toAddress: '浙江省杭州市西湖区文三路1号',
  remark: '到店',
  shelvesImage: '',
  storeImage: '',
  placeImage: '',
  shelvesCount: null,
  ...extra,
})

/** An end as the sign-in page sends it. */
export const endBody = (world: VisitWorld, customerId: number, extra: object = {}) => ({
  customerId,
  flag: 1,
  offLon: 120.16,
  offLat: 30.28,
  offAddress: '浙江省杭州市西湖区文三路9号',
  distanceMetre: 812,
  ...world.photos,
  shelvesCount: 12,
  remark: '离店',
  ...extra,
})

/** The sender's own copies of the fixture's three photos, as an end stores them (see `withOwnPhotos`). */
const ownCopy = expect.stringMatching(/^http:\/\/localhost:80\/app\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.(?:png|jpg)$/)
export const ownPhotoCopies = { shelvesImage: ownCopy, storeImage: ownCopy, placeImage: ownCopy }
