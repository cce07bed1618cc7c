import { formatDateTime } from '../src/time.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'
import { rowCount, signedInSender, storedPicture, testClock, type Send, type TestClock } from './helper.ts'

export interface AttendanceWorld extends CustomerWorld {
  /** Two stored uploads as the app addresses them. */
  photos: [string, string]
  send: Send<AccountName>
  count(table: string): Promise<number>
}

/** The customer world (see customer-fixtures) with two stored photos and a sender that can also DELETE. */
export async function buildAttendanceWorld(clock: TestClock = testClock()): Promise<AttendanceWorld> {
  const world = await buildCustomerWorld(clock)
  const photos: [string, string] = [await storedPicture(world.app), await storedPicture(world.app)]
  const sharedPhotos = new Set<string>(photos)
  const send = signedInSender(world.app, world.users, sharedPhotos)
  const count = (table: string) => rowCount(world.app, table)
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
