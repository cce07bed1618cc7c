/*
 * Checks how a clock-in is dated when the phone sends it later than it was made. Each test fixes
 * the backend clock, sends a clock-in with or without `madeAt`, and compares the stored moment
 * with the moment of receipt. Refusals are checked by their message and by the number of
 * attendance rows left. Phone moments are written in UTC while replies show Shanghai time, eight
 * hours ahead.
 */
import { describe, expect, it } from 'vitest'
import type { AttendanceRecord } from '@contract/attendance.ts'
import { buildAttendanceWorld, clockInBody, type AttendanceWorld } from './attendance-fixtures.ts'
import { storedPicture, testClock } from './helper.ts'

type Page = { list: AttendanceRecord[]; total: number }

/** A world whose backend clock stands at 11:40 in Shanghai on 2 March 2026. */
async function worldAtTwentyToTwelve() {
  const clock = testClock(new Date('2026-03-02T03:40:00Z'))
  return { clock, world: await buildAttendanceWorld(clock) }
}

/** A clock-in the phone made at `madeAt`, its screen showing `workTime`. */
function clockIn(world: AttendanceWorld, madeAt: string | undefined, key: string, workTime = '09:02:00') {
  // `workTime` comes after the fixture body so that it overrides any value there, and `madeAt` is
  // left out altogether when undefined. Each call names its own idempotency key, which keeps a
  // second clock-in from passing as a retry of the first.
  return world.send<AttendanceRecord>(
    'salesman',
    'POST',
    '/attendance/clockIn',
    { ...clockInBody(world, { type: 2 }), workTime, ...(madeAt ? { madeAt } : {}) },
    { 'idempotency-key': key },
  )
}

describe('a clock-in that waited on the phone', () => {
  it('should be stored at the moment it was made, and the staff day list should say how late it came', async () => {
    const { world } = await worldAtTwentyToTwelve()
    const reply = await clockIn(world, '2026-03-02T01:02:00.000Z', 'made-offline')
    // Made at 09:02:00 and received at 11:40:00: 2 hours 38 minutes, or 9480 seconds.
    expect(reply).toMatchObject({
      status: 200,
      data: { workTime: '2026-03-02 09:02:00', createTime: '2026-03-02 11:40:00', offlineDelaySeconds: 9480 },
    })
    const staff = await world.send<Page>('staffHz', 'GET', '/attendance/list?day=2026-03-02&size=9999')
    expect(staff.data?.list).toEqual([
      expect.objectContaining({
        name: '小王',
        workTime: '2026-03-02 09:02:00',
        offlineDelaySeconds: 9480,
        // The time it showed was the time it was made: no doubt about the device's clock.
        positionReasons: expect.not.stringContaining('时间存疑'),
      }),
    ])
  })

  // Delays of 30 and 120 seconds do not count as waiting: the record takes the receipt time
  // 11:40:00, even where the phone showed 11:38:00, and its delay is null.
  it.each([
    ['sent at once', '2026-03-02T03:39:30.000Z', '11:39:30'],
    ['sent two minutes late', '2026-03-02T03:38:00.000Z', '11:38:00'],
    ['without its moment', undefined, '11:40:00'],
  ])('should be stored at its receipt when %s, unmarked', async (_, madeAt, shown) => {
    const { world } = await worldAtTwentyToTwelve()
    const reply = await clockIn(world, madeAt, 'k', shown)
    expect(reply.data).toMatchObject({ workTime: '2026-03-02 11:40:00', offlineDelaySeconds: null })
  })

  it('should refuse a moment more than a minute ahead of the backend, and store nothing', async () => {
    const { world } = await worldAtTwentyToTwelve()
    // 03:41:30 is 90 seconds ahead of the backend's 03:40:00.
    expect(await clockIn(world, '2026-03-02T03:41:30.000Z', 'ahead')).toEqual({
      status: 400,
      msg: '记录时间晚于服务器时间，请校准手机时间',
    })
    expect(await world.count('attendances')).toBe(0)
  })

  it("should refuse a waited moment before the account's previous clock-in", async () => {
    const { clock, world } = await worldAtTwentyToTwelve()
    expect((await clockIn(world, undefined, 'online', '11:40:00')).status).toBe(200)
    // The backend moves on to 12:00, but the waited moment is 09:02, still before the clock-in
    // stored at 11:40.
    clock.set(new Date('2026-03-02T04:00:00Z'))
    expect(await clockIn(world, '2026-03-02T01:02:00.000Z', 'late')).toEqual({
      status: 400,
      msg: '记录时间早于上一条记录',
    })
    expect(await world.count('attendances')).toBe(1)
  })

  it('should leave its photo free for the next clock-in when it is refused, sent without a key', async () => {
    const { clock, world } = await worldAtTwentyToTwelve()
    expect((await clockIn(world, undefined, 'online', '11:40:00')).status).toBe(200)
    clock.set(new Date('2026-03-02T04:00:00Z'))
    // One upload, owned by the salesman, goes into both sends below. The first is refused for its
    // moment; had it used up the photo, the second could not succeed.
    const body = { ...clockInBody(world), workImage: await storedPicture(world.app, undefined, world.users.salesman) }
    const send = (extra: object) => world.send('salesman', 'POST', '/attendance/clockIn', { ...body, ...extra })
    expect(await send({ madeAt: '2026-03-02T01:02:00.000Z' })).toEqual({ status: 400, msg: '记录时间早于上一条记录' })
    expect(await send({ workTime: '12:00:00' })).toMatchObject({ status: 200, msg: '打卡成功' })
    // The online clock-in and the accepted second send; the refused one left no row.
    expect(await world.count('attendances')).toBe(2)
  })
})
