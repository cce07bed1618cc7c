import { expect } from 'vitest'
import { insertedId } from '../src/repositories/inserted-id.ts'
import { storeUpload } from '../src/uploads.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'
import { rowCount, signedInSender, type Send } from './helper.ts'
import { visitStartBody } from '../../scripts/visit-bodies.mjs'

/**
 * The customer world with visit plans (inject's requests come from http://localhost:80): `open` and `ended` received by the dealer and already
 * dispatched to its salesman, `toDispatch` received by the dealer and not passed on, `covered`
 * received by the covered customer, and `shanghai` received and dispatched by dealerSh.
 * `photos` are three stored uploads as the app addresses them.
 */
export interface VisitWorld extends CustomerWorld {
  plans: Record<'open' | 'ended' | 'toDispatch' | 'covered' | 'shanghai', number>
  photos: { shelvesImage: string; storeImage: string; placeImage: string }
  send: Send<AccountName>
  count(table: string): Promise<number>
}

export async function buildVisitWorld(): Promise<VisitWorld> {
  const world = await buildCustomerWorld()
  const sql = world.app.sql
  const plan = (name: string, endTime: string) =>
    insertedId(
      sql,
      `INSERT INTO user_visits (visit_name, visit_duration_min, start_time, end_time, remark, create_time)
       VALUES (?, 30, '2024-01-01 08:00:00', ?, '', '2024-01-01 08:00:00') RETURNING visit_id`,
      [name, endTime],
    )
  const plans = {
    open: await plan('开着的任务', '2999-01-01 00:00:00'),
    ended: await plan('结束的任务', '2024-02-01 00:00:00'),
    toDispatch: await plan('待派发的任务', '2999-01-01 00:00:00'),
    covered: await plan('覆盖客户的任务', '2999-01-01 00:00:00'),
    shanghai: await plan('上海的任务', '2999-01-01 00:00:00'),
  }
  const received = async (visitId: number, holder: number, salesman?: number) => {
    const claimId = await insertedId(
      sql,
      "INSERT INTO visit_claims (visit_id, user_id, receive_time, dispatch_time) VALUES (?, ?, '2024-01-02 08:00:00', ?) RETURNING claim_id",
      [visitId, holder, salesman ? '2024-01-03 08:00:00' : null],
    )
    if (salesman)
      await sql.run(
        "INSERT INTO visit_dispatches (visit_id, salesman_user_id, claim_id, dispatch_time) VALUES (?, ?, ?, '2024-01-03 08:00:00')",
        [visitId, salesman, claimId],
      )
  }
  await received(plans.open, world.users.dealer, world.users.salesman)
  await received(plans.ended, world.users.dealer, world.users.salesman)
  await received(plans.toDispatch, world.users.dealer)
  await received(plans.covered, world.users.covered)
  await received(plans.shanghai, world.users.dealerSh, world.users.salesmanSh)

  const stored = async () => `http://localhost:80/app/${await storeUpload(world.app.settings.dataDir, pngBytes, 'png')}`
  const photos = { shelvesImage: await stored(), storeImage: await stored(), placeImage: await stored() }
  const sharedPhotos = new Set(Object.values(photos))

  const send = signedInSender(world.app, world.users, sharedPhotos)
  const count = (table: string) => rowCount(world.app, table)
  return { ...world, plans, photos, send, count }
}

/** The smallest PNG: one pixel. */
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** A start as the sign-in page sends it (the load scripts send the same one). */
export const startBody = (customerId: number, extra: object = {}) => ({ ...visitStartBody(customerId), ...extra })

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
