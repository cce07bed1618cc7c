/*
 * Sends writes twice under one Idempotency-Key and checks that the second answer equals the first
 * while the stored data stays as the first left it. Each case builds its own world and describes
 * the request together with a way to read its effect, and one shared test body runs them all. The
 * password change has a test of its own, because the write itself ends the session that the retry
 * arrives with.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.ts'
import { buildAttendanceWorld, clockInBody, type AttendanceWorld } from './attendance-fixtures.ts'
import { buildTestApp, storedPicture, testPassword, userIdOf } from './helper.ts'
import { buildCustomerWorld, newStoreBody } from './customer-fixtures.ts'
import { buildStoreWorld, type StoreWorld } from './store-fixtures.ts'

/** A world to write in, the write, and what it changes: sent twice with one key, it must change that once. */
interface RetriedWrite {
  /**
   * Sends as one fixed account of the world, so the first request and the retry come from the same
   * user.
   */
  send(method: 'POST' | 'PUT', url: string, body: object, headers: Record<string, string>): Promise<Envelope>
  url: string
  method: 'POST' | 'PUT'
  body: object
  /**
   * Reads the stored state afresh at every call; the test compares what it gives after the first
   * send and after the second.
   */
  effect(): Promise<unknown>
}

/**
 * Clocks the salesman in first, so there is an attendance for the dealer to comment on or like;
 * its id is handed to the case as post.
 */
async function inAttendanceWorld(
  write: (world: AttendanceWorld, post: number) => Omit<RetriedWrite, 'send'>,
): Promise<RetriedWrite> {
  const world = await buildAttendanceWorld()
  const post = (
    await world.send<{ attendanceId: number }>('salesman', 'POST', '/attendance/clockIn', clockInBody(world))
  ).data?.attendanceId as number
  return {
    ...write(world, post),
    send: (method, url, body, headers) => world.send('dealer', method as 'POST', url, body, headers),
  }
}

async function inStoreWorld(write: (world: StoreWorld) => Omit<RetriedWrite, 'send'>): Promise<RetriedWrite> {
  const world = await buildStoreWorld()
  return { ...write(world), send: (method, url, body, headers) => world.send('dealer', method, url, body, headers) }
}

const address = {
  name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  street: '浙江省杭州市西湖区',
  detail: '文三路2号',
  defaultFlag: '0',
  remark: '',
}
const rows = (world: { app: FastifyInstance }, text: string) => world.app.sql.all(text)

describe('a write sent again with its Idempotency-Key', () => {
  it.each<[string, () => Promise<RetriedWrite>]>([
    [
      'a claim',
      () =>
        inAttendanceWorld((world) => ({
          url: '/reimbursement/add',
          method: 'POST',
          body: { title: '杭州出差', picture: world.photos.join(','), amount: '88.50', content: '高铁票', remark: '' },
          effect: () => world.count('reimbursements'),
        })),
    ],
    [
      'a comment',
      () =>
        inAttendanceWorld((world, post) => ({
          url: '/comment/add',
          method: 'POST',
          body: { attendanceId: post, content: '辛苦了', parentId: 0 },
          effect: () => world.count('attendance_comments'),
        })),
    ],
    [
      'a like',
      () =>
        inAttendanceWorld((world, post) => ({
          url: '/likes/update',
          method: 'POST',
          body: { attendanceId: post, flag: 1 },
          // Compares whole rows, since a second run could rewrite a like without changing their
          // number.
          effect: () => rows(world, 'SELECT * FROM attendance_likes'),
        })),
    ],
    [
      'a customer add',
      async () => {
        const world = await buildCustomerWorld()
        // The customer add names a picture, so one is stored for the dealer before the body is
        // built.
        const photo = await storedPicture(world.app, 'http://localhost:80/app/', world.users.dealer)
        return {
          url: '/customer/add',
          method: 'POST',
          body: { ...newStoreBody(world), customerImg: photo },
          effect: () => world.app.sql.value('SELECT COUNT(*) FROM customers'),
          // Issues a new session for every send, so the retry carries another token than the first
          // request and must still be recognised by user and key.
          send: async (method, url, body, headers) =>
            world.app
              .inject({
                method,
                url: `/app${url}`,
                headers: { authorization: await world.app.sessions.issue(world.users.dealer), ...headers },
                payload: body,
              })
              .then((reply) => reply.json<Envelope>()),
        }
      },
    ],
    [
      'a cart add',
      () =>
        inStoreWorld((world) => ({
          url: '/user/product/cart/add',
          method: 'POST',
          body: { productId: world.products.tea, skuId: world.skus.teaSmall, number: 2 },
          // A second run would show here as a number of 4 instead of 2, or as another row.
          effect: () => rows(world, 'SELECT number FROM cart_items'),
        })),
    ],
    [
      'an address add',
      () =>
        inStoreWorld((world) => ({
          url: '/user/address/add',
          method: 'POST',
          body: address,
          effect: () => world.count('user_addresses'),
        })),
    ],
  ])('should write %s once and answer the retry as the first', async (_write, build) => {
    const write = await build()
    const headers = { 'idempotency-key': 'retry-1' }
    const first = await write.send(write.method, write.url, write.body, headers)
    // Without this, a write refused twice would pass: equal answers and an unchanged effect.
    expect(first.status).toBe(200)
    // A copy of its own, so the value to compare with cannot change along with a result object
    // used again later.
    const once = structuredClone(await write.effect())
    const again = await write.send(write.method, write.url, write.body, headers)
    expect(again).toEqual(first)
    expect(await write.effect()).toEqual(once)
  })

  it('should answer the retry of a password change that ended its session as the change', async () => {
    const app = await buildTestApp()
    const userId = await userIdOf(app, 'dealer')
    const token = await app.sessions.issue(userId)
    // Both calls send the same token, key and body. By the second, the session has ended and
    // testPassword is no longer the current password, so running the change again could not
    // succeed; the 200 has to be the kept answer.
    const change = () =>
      app.inject({
        method: 'PUT',
        url: '/app/employee/editPassword',
        headers: { authorization: token, 'idempotency-key': 'change-1' },
        payload: {
          userId,
          password: testPassword,
          newPassword: 'new-pass-1',
          newPasswordRepet: 'new-pass-1',
        },
      })
    expect((await change()).json()).toEqual({ status: 200, msg: '密码修改成功' })
    expect((await change()).json()).toEqual({ status: 200, msg: '密码修改成功' })
    // Without its key the ended session is just that.
    const other = await app.inject({ url: '/app/file/time', headers: { authorization: token } })
    // Shows that the first change really ended the session, so the retry was not answered through
    // a live one.
    expect(other.json()).toMatchObject({ status: 401 })
  })
})
