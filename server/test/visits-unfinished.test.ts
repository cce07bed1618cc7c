/*
 * Checks that one salesman account holds at most one open visit, whether it is of the daily or the
 * bonus kind. Start and end post to the same route of a kind and differ only in their bodies,
 * while openVisits counts the rows still open in both tables, so a refusal is confirmed in the
 * database as well as in the reply. Each case builds its own world, so no open visit carries over
 * to the next one.
 */
import { setImmediate } from 'node:timers/promises'
import { describe, expect, it, vi } from 'vitest'
import { buildVisitWorld, endBody, startBody, type VisitWorld } from './visit-fixtures.ts'

type Kind = 'daily' | 'bonus'

const route = { daily: '/daily/task/add', bonus: '/bonus/task/add' } as const
/**
 * A bonus request must name the plan it works on, both at start and at end; placeType is null at
 * the start and filled at the end. A daily request adds nothing.
 */
const planFields = (world: VisitWorld, kind: Kind, placeType: string | null) =>
  kind === 'bonus' ? { visitId: world.plans.open, placeType } : {}

const start = (world: VisitWorld, kind: Kind, customerId = world.stores.westLake) =>
  world.send('salesman', 'POST', route[kind], { ...startBody(customerId), ...planFields(world, kind, null) })
const end = (world: VisitWorld, kind: Kind) =>
  world.send('salesman', 'POST', route[kind], {
    ...endBody(world, world.stores.westLake),
    ...planFields(world, kind, '落地架'),
  })

const dailyOpen = '您在西湖超市的拜访尚未结束，请先结束当前拜访'
const taskOpen = '您有一条拜访任务：开着的任务 尚未完成，拜访客户：西湖超市，请先完成当前任务'
const openVisits = (world: VisitWorld) =>
  world.app.sql.value(
    'SELECT (SELECT COUNT(*) FROM daily_tasks WHERE flag = 0) + (SELECT COUNT(*) FROM bonus_tasks WHERE flag = 0)',
  )

describe('one unfinished visit per account, whatever its kind', () => {
  it.each<[string, string, Kind, Kind, string]>([
    ['a visit task', 'a daily visit', 'bonus', 'daily', dailyOpen],
    ['a daily visit', 'a visit task', 'daily', 'bonus', taskOpen],
  ])('should refuse the start of %s while %s is under way', async (_, __, second, first, message) => {
    const world = await buildVisitWorld()
    expect(await start(world, first)).toMatchObject({ status: 200 })
    // The message describes the visit already open, not the one refused: with a daily visit open,
    // the bonus start gets dailyOpen.
    expect(await start(world, second)).toMatchObject({ status: 501, msg: message })
    expect(await openVisits(world)).toBe(1)
  })

  it.each<[string, Kind, Kind]>([
    ['a daily visit be followed by a visit task', 'daily', 'bonus'],
    ['a visit task be followed by a daily visit', 'bonus', 'daily'],
  ])('should let %s once it ended', async (_, first, second) => {
    const world = await buildVisitWorld()
    await start(world, first)
    expect(await end(world, first)).toMatchObject({ status: 200 })
    expect(await start(world, second)).toMatchObject({ status: 200, msg: '签到成功' })
  })

  it.each<[string, Kind[]]>([
    ['a daily visit and a visit task', ['daily', 'bonus']],
    ['two daily visits at two stores', ['daily', 'daily']],
  ])('should let one of %s started at once win and refuse the other', async (_, kinds) => {
    const world = await buildVisitWorld()
    // A database that answers later, as a server over the network does, lets the starts overlap.
    const daily = world.app.dailyTaskRepository
    // Taken before the spy replaces it, since calling daily.open inside the mock would call the
    // mock again without end.
    const open = daily.open
    vi.spyOn(daily, 'open').mockImplementation(async (userId) => {
      const found = await open(userId)
      // Holds the answer back for one turn of the event loop, so the other start can run between
      // this read and whatever its caller does next.
      await setImmediate()
      return found
    })
    const stores = [
      world.stores.westLake,
      await world.addStore({ name: '另一家店', salesmanUserId: world.users.salesman }),
    ]
    const replies = await Promise.all(
      kinds.map((kind, index) => start(world, kind, kind === 'daily' ? stores[index] : world.stores.westLake)),
    )
    // Either start may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 501])
    expect(await openVisits(world)).toBe(1)
  })
})
