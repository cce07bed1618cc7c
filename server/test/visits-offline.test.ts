/*
 * Checks visits that were recorded on the phone and reached the backend later. The backend clock
 * is set by hand, each request may carry the moment it was made, and the tests compare the stored
 * times and delays with both. A table of the two visit kinds lets the same helper send daily
 * visits and visit tasks. The clock has to be set before each request, because delay and refusal
 * both depend on the gap between it and the moment sent.
 */
import { describe, expect, it } from 'vitest'
import type { BonusTask, DailyTask } from '@contract/visit.ts'
import { buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

type Page<T> = { list: T[]; total: number }

/** Shanghai's wall time on 2 March 2026 as the UTC moment the phone sends. */
const shanghai = (time: string) =>
  `2026-03-02T${String(Number(time.slice(0, 2)) - 8).padStart(2, '0')}${time.slice(2)}.000Z`

/** A visit world whose backend clock stands at `time` in Shanghai on 2 March 2026. */
async function worldAt(time: string) {
  // The world is built first and its clock moved afterwards, so only the requests a test sends see
  // the chosen time. The hour must be 08 or later, because the conversion subtracts 8 without
  // changing the date: 09:02 becomes 01:02 UTC.
  const world = await buildVisitWorld()
  world.clock.set(new Date(shanghai(time)))
  return world
}

/**
 * What differs between the two kinds: the routes and the bodies. A visit task also names its plan
 * and, at the end, a display type, which is still null at the start.
 */
const kinds = {
  daily: {
    path: '/daily/task/add',
    list: '/daily/task/list',
    start: (world: VisitWorld) => startBody(world.stores.westLake),
    end: (world: VisitWorld) => endBody(world, world.stores.westLake),
  },
  task: {
    path: '/bonus/task/add',
    list: '/bonus/task/list',
    start: (world: VisitWorld) => ({ ...startBody(world.stores.westLake), visitId: world.plans.open, placeType: null }),
    end: (world: VisitWorld) => ({
      ...endBody(world, world.stores.westLake),
      visitId: world.plans.open,
      placeType: '落地架',
    }),
  },
}
type Kind = keyof typeof kinds

/**
 * Leaves madeAt out altogether when none is given, which is how a request made online looks. Steps
 * within one world need different keys, since a key that was already used belongs to its first
 * request.
 */
function send(world: VisitWorld, kind: Kind, step: 'start' | 'end', madeAt: string | undefined, key: string) {
  const body = { ...kinds[kind][step](world), ...(madeAt ? { madeAt: shanghai(madeAt) } : {}) }
  return world.send<DailyTask | BonusTask>('salesman', 'POST', kinds[kind].path, body, { 'idempotency-key': key })
}

/**
 * Adds both tables, so a record stored under the wrong kind would be counted too.
 */
const visitCount = async (world: VisitWorld) => (await world.count('daily_tasks')) + (await world.count('bonus_tasks'))

describe('a visit start or end that waited on the phone', () => {
  it('should store a daily visit start at the moment it was made, and the staff list should say how late it came', async () => {
    const world = await worldAt('11:40:00')
    // Made at 09:02 and received at 11:40, which is 158 minutes or 9480 seconds. The record takes
    // the earlier time as its createTime and keeps the gap as the delay.
    expect(await send(world, 'daily', 'start', '09:02:00', 'start')).toMatchObject({
      status: 200,
      data: { createTime: '2026-03-02 09:02:00', startOfflineDelaySeconds: 9480, endOfflineDelaySeconds: null },
    })
    world.clock.set(new Date(shanghai('11:45:00')))
    // Only 30 seconds lie between making and receiving. Such a small gap is not treated as
    // waiting: the record gets the backend's 11:45:00, not 11:44:30, and no delay.
    expect((await send(world, 'daily', 'end', '11:44:30', 'end')).data).toMatchObject({
      updateTime: '2026-03-02 11:45:00',
      endOfflineDelaySeconds: null,
    })
    // Read by a staff account, since the delays must also reach the list and not just the sender's
    // reply.
    const staff = await world.send<Page<DailyTask>>('staffHz', 'GET', kinds.daily.list)
    expect(staff.data?.list).toEqual([
      expect.objectContaining({
        createTime: '2026-03-02 09:02:00',
        updateTime: '2026-03-02 11:45:00',
        startOfflineDelaySeconds: 9480,
        endOfflineDelaySeconds: null,
      }),
    ])
  })

  it('should store a visit task end at the moment it was made, after its start', async () => {
    const world = await worldAt('09:00:00')
    // Sent without a moment, so the start takes the backend's 09:00:00 and has no delay.
    expect((await send(world, 'task', 'start', undefined, 'start')).status).toBe(200)
    world.clock.set(new Date(shanghai('11:40:00')))
    // 09:32 to 11:40 is 128 minutes, or 7680 seconds. The moment is accepted because it lies after
    // the start at 09:00.
    expect(await send(world, 'task', 'end', '09:32:00', 'end')).toMatchObject({
      status: 200,
      data: { createTime: '2026-03-02 09:00:00', updateTime: '2026-03-02 09:32:00', endOfflineDelaySeconds: 7680 },
    })
    const staff = await world.send<Page<BonusTask>>('staffHz', 'GET', kinds.task.list)
    expect(staff.data?.list).toEqual([
      expect.objectContaining({
        updateTime: '2026-03-02 09:32:00',
        startOfflineDelaySeconds: null,
        endOfflineDelaySeconds: 7680,
      }),
    ])
  })

  it.each(['daily', 'task'] as const)(
    'should refuse a %s start made more than a minute ahead of the backend, and store nothing',
    async (kind) => {
      const world = await worldAt('11:40:00')
      // 90 seconds ahead of the backend clock, beyond the minute that is tolerated.
      expect(await send(world, kind, 'start', '11:41:30', 'ahead')).toEqual({
        status: 400,
        msg: '记录时间晚于服务器时间，请校准手机时间',
      })
      expect(await visitCount(world)).toBe(0)
    },
  )

  // Each row uses one kind for the earlier visit and the other for the late start, so comparing
  // within a single table would not be enough to refuse it.
  it.each([
    ['a daily visit start', 'daily', 'task'],
    ['a visit task start', 'task', 'daily'],
  ] as const)(
    "should refuse %s that waited, made before the account's previous visit record of either kind",
    async (_, kind, earlier) => {
      const world = await worldAt('11:40:00')
      expect((await send(world, earlier, 'start', undefined, 'online-start')).status).toBe(200)
      world.clock.set(new Date(shanghai('11:50:00')))
      expect((await send(world, earlier, 'end', undefined, 'online-end')).status).toBe(200)
      world.clock.set(new Date(shanghai('12:00:00')))
      // The earlier visit ran from 11:40 to 11:50 and this start was made at 11:45. It is later
      // than that visit's start but before its end, so the check has to look at the end time as
      // well.
      expect(await send(world, kind, 'start', '11:45:00', 'late')).toEqual({
        status: 400,
        msg: '记录时间早于上一条记录',
      })
      expect(await visitCount(world)).toBe(1)
    },
  )
})
