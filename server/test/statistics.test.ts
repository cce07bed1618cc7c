/*
 * Checks the home figures and the order counts that the app answers over its routes, for accounts
 * with different scopes. Each test builds a customer world, writes any visits and orders it needs
 * straight into the tables through two small helpers, and then calls a route as one account. Rows
 * that must not count sit beside those that must, so a wrong filter shows up in the numbers.
 */
import { describe, expect, it } from 'vitest'
import type { OrderCounts } from '../src/repositories/order-repository.ts'
import type { Statistics } from '../src/repositories/statistics-repository.ts'
import { formatDateTime, shanghaiDay } from '../src/time.ts'
import { buildCustomerWorld, type CustomerWorld } from './customer-fixtures.ts'
import { testClock, testNow } from './helper.ts'

// The backend stands at 10:00 on testNow's Shanghai day: every moment below lies before it.
const today = (time: string) => `${shanghaiDay(testNow)} ${time}`
/**
 * Going 31 days back always leaves the current month, since no month is longer. The first seven
 * characters are year and month, and the 15th exists in every month: from 10 May the result is 15
 * April.
 */
const lastMonth = (time: string) =>
  `${formatDateTime(new Date(testNow.getTime() - 31 * 24 * 3600 * 1000)).slice(0, 7)}-15 ${time}`

async function visit(
  world: CustomerWorld,
  table: 'daily_tasks' | 'bonus_tasks',
  userId: number,
  customerId: number,
  start: string,
  end: string | null,
) {
  // A table name cannot be a bound parameter, so it is put into the text, with the union type
  // keeping it to two names. A visit without an end gets flag 0 and a null update time.
  await world.app.sql.run(
    `INSERT INTO ${table} (customer_id, user_id, flag, create_time, update_time) VALUES (?, ?, ?, ?, ?)`,
    [customerId, userId, end ? 1 : 0, start, end],
  )
}

async function order(world: CustomerWorld, userId: number, status: number, goods: number, createTime: string) {
  await world.app.sql.run(
    'INSERT INTO order_parents (user_id, order_parent_status, goods_count, create_time) VALUES (?, ?, ?, ?)',
    [userId, status, goods, createTime],
  )
}

describe('the home figures', () => {
  // Shanghai is eight hours ahead of UTC: 15:59:59Z is 23:59:59 on 31 December, one second later
  // is 1 January, and 16:00:00Z on the 30th opens the 31st. The second case loses both counts
  // because the month turns with the day.
  it.each([
    ['a visit of the day, at its last second', '2026-12-31T15:59:59Z', '2026-12-31 23:00:00', { day: 1, month: 1 }],
    [
      "the year's last visit, at the next year's first second",
      '2026-12-31T16:00:00Z',
      '2026-12-31 23:00:00',
      { day: 0, month: 0 },
    ],
    [
      "yesterday's visit, at the first second of the day",
      '2026-12-30T16:00:00Z',
      '2026-12-30 23:00:00',
      { day: 0, month: 1 },
    ],
  ])('should count %s by the backend day and month', async (_, now, start, counts) => {
    const world = await buildCustomerWorld(testClock(new Date(now)))
    const end = start.replace('23:00:00', '23:30:00')
    await visit(world, 'daily_tasks', world.users.salesman, world.stores.westLake, start, end)
    const reply = await world.call<Statistics>('salesman', 'GET', '/data/statistics')
    expect(reply.data).toMatchObject({ totalDailyTaskCountByDay: counts.day, totalDailyTaskCountByMonth: counts.month })
  })

  it('should count an employee account its own stores, visits and time in store', async () => {
    const world = await buildCustomerWorld()
    const { salesman } = world.users
    const newStore = await world.addStore({
      name: '今天的新店',
      ownerUserId: world.users.dealer,
      salesmanUserId: salesman,
      createTime: today('00:00:01'),
    })
    const { westLake } = world.stores
    // Two visits at one store today count as one store; the unfinished one adds no time.
    await visit(world, 'daily_tasks', salesman, westLake, today('00:00:01'), today('00:30:01'))
    await visit(world, 'daily_tasks', salesman, westLake, today('00:40:00'), today('00:50:00'))
    await visit(world, 'daily_tasks', salesman, newStore, today('00:55:00'), null)
    // This hour in an earlier month would raise the month's 60 minutes to 120 if it were counted.
    await visit(world, 'daily_tasks', salesman, westLake, lastMonth('09:00:00'), lastMonth('10:00:00'))
    await visit(world, 'bonus_tasks', salesman, newStore, today('00:10:00'), today('00:30:00'))
    // Someone else's visit at the same store is not his.
    await visit(world, 'daily_tasks', world.users.staffHz, westLake, today('00:00:01'), today('02:00:01'))

    const reply = await world.call<Statistics>('salesman', 'GET', '/data/statistics')
    // The finished visits of today last 30, 10 and 20 minutes, the last one a bonus visit, which
    // gives 60. The average of 30 matches 60 over the two stores visited, not over the three
    // visits, which would give 20.
    expect(reply.data).toMatchObject({
      totalCustomerCount: 2,
      customerCountByDay: 1,
      customerCountByMonth: 1,
      totalDailyTaskCountByDay: 2,
      totalDailyTaskCountByMonth: 2,
      totalBonusTaskCountByDay: 1,
      totalBonusTaskCountByMonth: 1,
      durationByDay: 60,
      durationByMonth: 60,
      avgDuration: 30,
    })
  })

  it('should count a user account the stores, dealers, visits and orders in its scope', async () => {
    const world = await buildCustomerWorld()
    const { dealer, covered, dealerSh, salesman, staffHz } = world.users
    await world.addStore({ name: '今天的新店', ownerUserId: dealer, createTime: today('00:00:01') })
    await visit(world, 'daily_tasks', salesman, world.stores.westLake, today('00:00:01'), today('00:20:01'))
    await visit(world, 'bonus_tasks', staffHz, world.stores.shangcheng, today('00:00:01'), today('00:10:01'))
    await visit(world, 'daily_tasks', salesman, world.stores.westLake, today('00:30:00'), null)
    // A visit outside both scopes asked below; the order of `dealerSh` plays the same part.
    await visit(
      world,
      'daily_tasks',
      world.users.salesmanSh,
      world.stores.huangpu,
      today('00:00:01'),
      today('00:20:01'),
    )
    // The goods differ per order so that the sum tells which were counted: 5 and 7 make 12, while
    // the status 3 order would add 100 and the one of `dealerSh` 50.
    await order(world, dealer, 1, 5, today('00:00:01'))
    await order(world, covered, 2, 7, today('00:00:01'))
    await order(world, dealer, 3, 100, today('00:00:01'))
    await order(world, dealer, 0, 9, lastMonth('09:00:00'))
    await order(world, dealerSh, 1, 50, today('00:00:01'))

    const dealerFigures = await world.call<Statistics>('dealer', 'GET', '/data/statistics')
    // The order of `covered` counts for `dealer` too. Three visits lie in scope, but by two people
    // at two stores, and the attendance count is 2.
    expect(dealerFigures.data).toMatchObject({
      totalCustomerCount: 4,
      totalDealerCount: 0,
      customerCountByDay: 1,
      attendanceCountByDay: 2,
      attendanceCountByMonth: 2,
      orderCountByDay: 2,
      orderCountByMonth: 2,
      goodsCountByDay: 12,
      goodsCountByMonth: 12,
      effectiveUserCount: 2,
    })
    const staffFigures = await world.call<Statistics>('staffHz', 'GET', '/data/statistics')
    // The 10 minutes are the bonus visit of `staffHz` itself; the salesman's 20 minutes stay out
    // of the duration.
    expect(staffFigures.data).toMatchObject({
      totalCustomerCount: 5,
      totalDealerCount: 1,
      attendanceCountByDay: 2,
      orderCountByDay: 2,
      goodsCountByDay: 12,
      totalBonusTaskCountByDay: 1,
      durationByDay: 10,
    })
  })

  it('should answer every figure as a number, zero for an account without data', async () => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Statistics>('supervisor', 'GET', '/data/statistics')
    const figures = reply.data ?? {}
    // Both sides are sorted because key order does not matter, while an extra or missing figure
    // fails. This also keeps the check below from passing on an empty object.
    expect(Object.keys(figures).sort()).toEqual(
      [
        'totalCustomerCount',
        'totalDealerCount',
        'customerCountByDay',
        'customerCountByMonth',
        'effectiveUserCount',
        'attendanceCountByDay',
        'attendanceCountByMonth',
        'goodsCountByDay',
        'goodsCountByMonth',
        'orderCountByDay',
        'orderCountByMonth',
        'totalDailyTaskCountByDay',
        'totalDailyTaskCountByMonth',
        'totalBonusTaskCountByDay',
        'totalBonusTaskCountByMonth',
        'avgDuration',
        'durationByDay',
        'durationByMonth',
      ].sort(),
    )
    expect(Object.values(figures).every((value) => value === 0)).toBe(true)
  })
})

describe('the order counts', () => {
  it("should count the account's own orders by state", async () => {
    const world = await buildCustomerWorld()
    const { dealer, covered } = world.users
    // Status 1 counts as back order, 2 as delivered, 0 as finished and 3 as cancelled; the order
    // with status 4 appears in none of the four.
    for (const status of [1, 1, 2, 0, 3, 4]) await order(world, dealer, status, 1, today('00:00:01'))
    // Would make `backOrderCount` 3 if it counted: unlike the home figures, these counts leave out
    // the orders of `covered`.
    await order(world, covered, 1, 1, today('00:00:01'))
    const reply = await world.call<OrderCounts>('dealer', 'GET', '/order/orderCount')
    expect(reply.data).toEqual({ backOrderCount: 2, deliveredCount: 1, finishCount: 1, cancelCount: 1 })
  })
})
