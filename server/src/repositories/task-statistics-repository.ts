import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { CustomerScope } from './scope.ts'
import { containsFilter } from './text-filter.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import { formatDateTime, periodsAround } from '../time.ts'
import type { Account } from '../plugins/auth.ts'
import type { TaskStatistic } from '@contract/visit.ts'
import { StatisticsFlag } from '../schemas/task-statistics.ts'
import { planStores, reachedBy } from './visit-plan-repository.ts'
import { createVisitRecordScope } from './visit-record-scope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    taskStatisticsRepository: TaskStatisticsRepository
  }
}

/** What a figure counts: every finished task of the plan, or the distinct stores it was finished at. */
export type TaskCount = 'tasks' | 'stores'

export interface TaskStatisticsQuery extends PageQuery {
  flag: 0 | 1 | 2
  visitName?: string | null
}

const windows = {
  [StatisticsFlag.all]: '1 = 1',
  [StatisticsFlag.running]: 'v.start_time <= @now AND v.end_time >= @now',
  [StatisticsFlag.ended]: 'v.end_time < @now',
} as const

/**
 * The plans that reached an account with figures from the finished visit tasks the account may
 * read (its own; a staff account's area; a dealer-side account's salesmen): tasks finished today
 * and this month, and the share of the plan's stores where such a task was finished.
 */
/** The share as a percentage with at most one decimal ("0%" for a plan without stores). */
export function completionRate(doneStores: number, targetStores: number): string {
  if (targetStores <= 0) return '0%'
  return `${Math.round((Math.min(doneStores, targetStores) / targetStores) * 1000) / 10}%`
}

type PlanFigures = Omit<TaskStatistic, 'completionRate'> & { doneStores: number; targetStores: number }

/** Whose finished visit tasks an account may read; it may have to ask the database. */
export type VisitRecordScope = (account: Account) => CustomerScope | Promise<CustomerScope>

export function createTaskStatisticsRepository(sql: Sql, scopeOf: VisitRecordScope) {
  return {
    async page(
      account: Account,
      count: TaskCount,
      query: TaskStatisticsQuery,
      now: Date,
    ): Promise<Page<TaskStatistic>> {
      const scope = await scopeOf(account)
      const { dayStart, dayEnd, monthStart, monthEnd } = periodsAround(now)
      const params = {
        ...scope.params,
        userId: account.userId,
        name: containing(query.visitName) ?? null,
        now: formatDateTime(now),
        dayStart,
        dayEnd,
        monthStart,
        monthEnd,
      }
      const from = `FROM user_visits v WHERE ${reachedBy(account)} AND ${windows[query.flag]}
        AND ${containsFilter('v.visit_name', '@name')}`
      const finished = `FROM bonus_tasks t JOIN customers c ON c.customer_id = t.customer_id
        WHERE t.visit_id = v.visit_id AND t.flag = 1 AND ${scope.sql}`
      const stores = planStores.replaceAll('@visitId', 'v.visit_id')
      const counted = count === 'tasks' ? 'COUNT(*)' : 'COUNT(DISTINCT t.customer_id)'
      const rows = await sql.all<PlanFigures>(
        `SELECT v.visit_id AS "visitId", v.visit_name AS "visitName", v.start_time AS "startTime",
          v.end_time AS "endTime",
          (SELECT ${counted} ${finished} AND t.update_time >= @dayStart AND t.update_time < @dayEnd)
            AS "customerCountByDay",
          (SELECT ${counted} ${finished} AND t.update_time >= @monthStart AND t.update_time < @monthEnd)
            AS "customerCountByMonth",
          (SELECT COUNT(DISTINCT t.customer_id) ${finished} AND ${stores}) AS "doneStores",
          (SELECT COUNT(*) FROM customers c WHERE ${stores}) AS "targetStores"
        ${from} ORDER BY v.start_time DESC, v.visit_id DESC LIMIT @limit OFFSET @offset`,
        { ...params, ...limitOffset(query) },
      )
      return {
        list: rows.map(({ doneStores, targetStores, ...row }) => ({
          ...row,
          completionRate: completionRate(doneStores, targetStores),
        })),
        total: (await sql.value<number>(`SELECT COUNT(*) ${from}`, params)) ?? 0,
      }
    },
  }
}

export type TaskStatisticsRepository = ReturnType<typeof createTaskStatisticsRepository>

export default fp(
  async (app) => {
    app.decorate('taskStatisticsRepository', createTaskStatisticsRepository(app.sql, createVisitRecordScope(app.sql)))
  },
  { name: 'task-statistics-repository', dependencies: ['database'] },
)
