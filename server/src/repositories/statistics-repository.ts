import fp from 'fastify-plugin'
import { RoleFlag } from '@contract/roles.ts'
import type { Db } from '../db/database.ts'
import { OrderParentStatus } from './order-repository.ts'
import { statementCache } from './paging.ts'
import { accountsUnder, type CustomerScope } from './scope.ts'
import { periodsAround } from '../time.ts'

declare module 'fastify' {
  interface FastifyInstance {
    statisticsRepository: StatisticsRepository
  }
}

/** The home figures; durations are whole minutes. */
export interface Statistics {
  totalCustomerCount: number
  totalDealerCount: number
  customerCountByDay: number
  customerCountByMonth: number
  effectiveUserCount: number
  attendanceCountByDay: number
  attendanceCountByMonth: number
  goodsCountByDay: number
  goodsCountByMonth: number
  orderCountByDay: number
  orderCountByMonth: number
  totalDailyTaskCountByDay: number
  totalDailyTaskCountByMonth: number
  totalBonusTaskCountByDay: number
  totalBonusTaskCountByMonth: number
  avgDuration: number
  durationByDay: number
  durationByMonth: number
}

const inDay = (time: string) => `${time} >= @dayStart AND ${time} < @dayEnd`
const inMonth = (time: string) => `${time} >= @monthStart AND ${time} < @monthEnd`
const finishedVisits = `SELECT customer_id, user_id, create_time, update_time FROM daily_tasks WHERE flag = 1 AND update_time IS NOT NULL
  UNION ALL SELECT customer_id, user_id, create_time, update_time FROM bonus_tasks WHERE flag = 1 AND update_time IS NOT NULL`
/** Accounts whose orders count: the account itself and those under it. */
const orderingAccounts = `(o.user_id = @userId OR o.user_id IN ${accountsUnder})`
const cancelledStatus = OrderParentStatus.cancelled

export function createStatisticsRepository(db: Db) {
  const dealers = db
    .prepare(
      `SELECT COUNT(*) FROM users u JOIN roles r ON r.role_id = u.role_id
    WHERE r.flag = '${RoleFlag.dealer}' AND u.user_id IN ${accountsUnder}`,
    )
    .pluck()
  const orders = db.prepare(`
    SELECT COUNT(DISTINCT o.user_id) AS effectiveUserCount,
      COUNT(*) FILTER (WHERE ${inDay('o.create_time')}) AS orderCountByDay,
      COUNT(*) FILTER (WHERE ${inMonth('o.create_time')}) AS orderCountByMonth,
      COALESCE(SUM(o.goods_count) FILTER (WHERE ${inDay('o.create_time')}), 0) AS goodsCountByDay,
      COALESCE(SUM(o.goods_count) FILTER (WHERE ${inMonth('o.create_time')}), 0) AS goodsCountByMonth
    FROM order_parents o WHERE o.order_parent_status != ${cancelledStatus} AND ${orderingAccounts}`)
  const ownVisitedStores = (table: string) =>
    db.prepare(`
      SELECT COUNT(DISTINCT CASE WHEN ${inDay('create_time')} THEN customer_id END) AS byDay,
        COUNT(DISTINCT customer_id) AS byMonth
      FROM ${table} WHERE user_id = @userId AND ${inMonth('create_time')}`)
  const dailyStores = ownVisitedStores('daily_tasks')
  const bonusStores = ownVisitedStores('bonus_tasks')
  const durations = db.prepare(`
    SELECT COALESCE(AVG(minutes), 0) AS avgDuration,
      COALESCE(SUM(minutes) FILTER (WHERE ${inDay('create_time')}), 0) AS durationByDay,
      COALESCE(SUM(minutes) FILTER (WHERE ${inMonth('create_time')}), 0) AS durationByMonth
    FROM (SELECT (julianday(update_time) - julianday(create_time)) * 1440 AS minutes, create_time
      FROM (${finishedVisits}) WHERE user_id = @userId)`)
  const prepare = statementCache(db)

  return {
    /**
     * Figures of one account at a moment: stores and visits at them within the customer
     * scope, orders of the account and the accounts under it (cancelled ones left out),
     * and the account's own visits with their time in store.
     */
    forAccount(userId: number, customers: CustomerScope, now: Date): Statistics {
      const params = { ...customers.params, userId, ...periodsAround(now) }
      const stores = prepare(
        `SELECT COUNT(*) AS totalCustomerCount,
          COUNT(*) FILTER (WHERE ${inDay('c.create_time')}) AS customerCountByDay,
          COUNT(*) FILTER (WHERE ${inMonth('c.create_time')}) AS customerCountByMonth
        FROM customers c WHERE ${customers.sql}`,
      ).get(params) as Pick<Statistics, 'totalCustomerCount' | 'customerCountByDay' | 'customerCountByMonth'>
      const attendance = prepare(
        `SELECT COUNT(*) FILTER (WHERE ${inDay('v.create_time')}) AS attendanceCountByDay,
          COUNT(*) AS attendanceCountByMonth
        FROM (${finishedVisits}) v JOIN customers c ON c.customer_id = v.customer_id
        WHERE ${inMonth('v.create_time')} AND ${customers.sql}`,
      ).get(params) as Pick<Statistics, 'attendanceCountByDay' | 'attendanceCountByMonth'>
      const daily = dailyStores.get(params) as { byDay: number; byMonth: number }
      const bonus = bonusStores.get(params) as { byDay: number; byMonth: number }
      const time = durations.get(params) as Pick<Statistics, 'avgDuration' | 'durationByDay' | 'durationByMonth'>
      return {
        ...stores,
        totalDealerCount: dealers.get(params) as number,
        ...(orders.get(params) as Pick<
          Statistics,
          'effectiveUserCount' | 'orderCountByDay' | 'orderCountByMonth' | 'goodsCountByDay' | 'goodsCountByMonth'
        >),
        ...attendance,
        totalDailyTaskCountByDay: daily.byDay,
        totalDailyTaskCountByMonth: daily.byMonth,
        totalBonusTaskCountByDay: bonus.byDay,
        totalBonusTaskCountByMonth: bonus.byMonth,
        avgDuration: Math.round(time.avgDuration),
        durationByDay: Math.round(time.durationByDay),
        durationByMonth: Math.round(time.durationByMonth),
      }
    },
  }
}

export type StatisticsRepository = ReturnType<typeof createStatisticsRepository>

export default fp(
  async (app) => {
    app.decorate('statisticsRepository', createStatisticsRepository(app.db))
  },
  { name: 'statistics-repository', dependencies: ['database'] },
)
