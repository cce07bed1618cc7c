/*
 * Computes the home figures of one account by running several aggregate queries in turn and
 * merging their rows into one object. The SQL texts are put together from shared fragments for the
 * periods, the finished visits and the accounts whose orders count. One parameter object, made
 * from the customer scope, the account id and the bounds of the current day and month, serves
 * every query, so all figures refer to the same moment.
 */
import fp from 'fastify-plugin'
import { RoleFlag } from '@contract/roles.ts'
import { minutesBetween } from '../db/dialect.ts'
import type { Sql, SqlEngine, SqlParams } from '../db/sql.ts'
import { OrderParentStatus } from './order-repository.ts'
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

/**
 * Half-open periods: a row stamped exactly at the end bound falls in the next period and is not
 * counted twice. The argument is pasted into the SQL, so it must be a fixed column name, not
 * request text.
 */
const inDay = (time: string) => `${time} >= @dayStart AND ${time} < @dayEnd`
const inMonth = (time: string) => `${time} >= @monthStart AND ${time} < @monthEnd`
/**
 * UNION ALL keeps equal rows: plain UNION would merge two visits that share customer, account and
 * times, and lower both the counts and the minutes.
 */
const finishedVisits = `SELECT customer_id, user_id, create_time, update_time FROM daily_tasks WHERE flag = 1 AND update_time IS NOT NULL
  UNION ALL SELECT customer_id, user_id, create_time, update_time FROM bonus_tasks WHERE flag = 1 AND update_time IS NOT NULL`
/** Accounts whose orders count: the account itself and those under it. */
const orderingAccounts = `(o.user_id = @userId OR o.user_id IN ${accountsUnder})`
const cancelledStatus = OrderParentStatus.cancelled

const dealers = `SELECT COUNT(*) FROM users u JOIN roles r ON r.role_id = u.role_id
  WHERE r.flag = '${RoleFlag.dealer}' AND u.user_id IN ${accountsUnder}`
/**
 * One pass over the orders yields five figures. The distinct accounts have no period filter, so an
 * order from years ago still counts its account. SUM over no rows is NULL, hence the COALESCE;
 * COUNT is 0 by itself.
 */
const orders = `SELECT COUNT(DISTINCT o.user_id) AS "effectiveUserCount",
    COUNT(*) FILTER (WHERE ${inDay('o.create_time')}) AS "orderCountByDay",
    COUNT(*) FILTER (WHERE ${inMonth('o.create_time')}) AS "orderCountByMonth",
    COALESCE(SUM(o.goods_count) FILTER (WHERE ${inDay('o.create_time')}), 0) AS "goodsCountByDay",
    COALESCE(SUM(o.goods_count) FILTER (WHERE ${inMonth('o.create_time')}), 0) AS "goodsCountByMonth"
  FROM order_parents o WHERE o.order_parent_status != ${cancelledStatus} AND ${orderingAccounts}`
/**
 * The CASE gives NULL outside the day, and COUNT skips NULL. A store visited twice today and once
 * earlier this month adds 1 to each figure. There is no test on flag, so unfinished tasks count as
 * well.
 */
const ownVisitedStores = (table: string) => `
  SELECT COUNT(DISTINCT CASE WHEN ${inDay('create_time')} THEN customer_id END) AS "byDay",
    COUNT(DISTINCT customer_id) AS "byMonth"
  FROM ${table} WHERE user_id = @userId AND ${inMonth('create_time')}`
const dailyStores = ownVisitedStores('daily_tasks')
const bonusStores = ownVisitedStores('bonus_tasks')
/**
 * The average spans all finished visits of the account, while the sums are limited by period. A
 * visit belongs to the day it was created: one begun at 23:50 and ended at 00:20 adds its 30
 * minutes to the earlier day.
 */
const durations = (engine: SqlEngine) => `
  SELECT COALESCE(AVG(minutes), 0) AS "avgDuration",
    COALESCE(SUM(minutes) FILTER (WHERE ${inDay('create_time')}), 0) AS "durationByDay",
    COALESCE(SUM(minutes) FILTER (WHERE ${inMonth('create_time')}), 0) AS "durationByMonth"
  FROM (SELECT ${minutesBetween(engine, 'create_time', 'update_time')} AS minutes, create_time
    FROM (${finishedVisits}) finished WHERE user_id = @userId) timed`

/**
 * These row types must agree with the quoted aliases in the queries; the compiler does not check
 * the SQL text against them.
 */
type StoreFigures = Pick<Statistics, 'totalCustomerCount' | 'customerCountByDay' | 'customerCountByMonth'>
type VisitFigures = Pick<Statistics, 'attendanceCountByDay' | 'attendanceCountByMonth'>
type OrderFigures = Pick<
  Statistics,
  'effectiveUserCount' | 'orderCountByDay' | 'orderCountByMonth' | 'goodsCountByDay' | 'goodsCountByMonth'
>
type TimeFigures = Pick<Statistics, 'avgDuration' | 'durationByDay' | 'durationByMonth'>
interface DayAndMonth {
  byDay: number
  byMonth: number
}

/** An aggregate over no rows still answers one row; a missing one is a fault. */
async function aggregate<Row extends object>(sql: Sql, text: string, params: SqlParams): Promise<Row> {
  const row = await sql.one<Row>(text, params)
  if (!row) throw new Error('An aggregate answered no row')
  return row
}

export function createStatisticsRepository(sql: Sql) {
  const timeSpent = durations(sql.engine)

  return {
    /**
     * Figures of one account at a moment: stores and visits at them within the customer
     * scope, orders of the account and the accounts under it (cancelled ones left out),
     * and the account's own visits with their time in store.
     */
    async forAccount(userId: number, customers: CustomerScope, now: Date): Promise<Statistics> {
      // The later spreads win: the account's id and the period bounds replace scope parameters of
      // the same name.
      const params = { ...customers.params, userId, ...periodsAround(now) }
      const stores = await aggregate<StoreFigures>(
        sql,
        `SELECT COUNT(*) AS "totalCustomerCount",
          COUNT(*) FILTER (WHERE ${inDay('c.create_time')}) AS "customerCountByDay",
          COUNT(*) FILTER (WHERE ${inMonth('c.create_time')}) AS "customerCountByMonth"
        FROM customers c WHERE ${customers.sql}`,
        params,
      )
      // The WHERE keeps the month, so the plain COUNT is the month's figure and the FILTER narrows
      // it to the day. Visits by any account count here, as long as the customer is in scope.
      const attendance = await aggregate<VisitFigures>(
        sql,
        `SELECT COUNT(*) FILTER (WHERE ${inDay('v.create_time')}) AS "attendanceCountByDay",
          COUNT(*) AS "attendanceCountByMonth"
        FROM (${finishedVisits}) v JOIN customers c ON c.customer_id = v.customer_id
        WHERE ${inMonth('v.create_time')} AND ${customers.sql}`,
        params,
      )
      const daily = await aggregate<DayAndMonth>(sql, dailyStores, params)
      const bonus = await aggregate<DayAndMonth>(sql, bonusStores, params)
      const time = await aggregate<TimeFigures>(sql, timeSpent, params)
      // Rounding comes last, on the finished aggregates: visits of 10 and 11 minutes average 10.5
      // and show as 11.
      return {
        ...stores,
        totalDealerCount: (await sql.value<number>(dealers, params)) ?? 0,
        ...(await aggregate<OrderFigures>(sql, orders, params)),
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
    app.decorate('statisticsRepository', createStatisticsRepository(app.sql))
  },
  { name: 'statistics-repository', dependencies: ['database'] },
)
