import type { Envelope } from '../src/envelope.ts'
import { formatDateTime } from '../src/time.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'
import { storedPicture, testClock, withOwnPhotos, type TestClock } from './helper.ts'

export interface AttendanceWorld extends CustomerWorld {
  /** Two stored uploads as the app addresses them. */
  photos: [string, string]
  send<T = unknown>(
    account: AccountName,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>
  count(table: string): number
}

/** The customer world (see customer-fixtures) with two stored photos and a sender that can also DELETE. */
export async function buildAttendanceWorld(clock: TestClock = testClock()): Promise<AttendanceWorld> {
  const world = await buildCustomerWorld(clock)
  const photos: [string, string] = [await storedPicture(world.app), await storedPicture(world.app)]
  const sharedPhotos = new Set<string>(photos)
  const tokens = new Map<AccountName, string>()
  const send = async <T>(
    account: AccountName,
    method: 'GET' | 'POST' | 'DELETE',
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
  const count = (table: string) => world.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return { ...world, photos, send, count }
}

/**
 * A clock-in as the clock-in page sends it, from a device whose clock shows the backend's time;
 * type 1 is a user account's, 2 an employee account's.
 */
export const clockInBody = (world: AttendanceWorld, extra: object = {}) => ({
  type: 2,
  workTime: formatDateTime(world.clock.now()).slice(11),
  workLon: 120.1551,
  workLat: 30.2741,
  workAddress: '浙江省杭州市西湖区文三路1号',
  workImage: world.photos.join(','),
  workRemark: '早班',
  flag: 1,
  ...extra,
})
