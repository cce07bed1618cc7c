import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { DailyTask } from '@contract/visit.ts'
import {
  createVisitRecords,
  underEndColumns,
  visitRecordSelect,
  type VisitKind,
  type VisitUnderEnd,
} from './visit-records.ts'
import type { VisitEnd, VisitStart } from './visit-record-sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    dailyTaskRepository: DailyTaskRepository
  }
}

const kind: VisitKind = { name: 'daily' }
const select = visitRecordSelect(kind)

// The unfinished visit at the customer, else the last one started that day. The visit is picked by
// two index lookups before its columns are read: sorting every visit of the pair read each one's
// columns and position doubts, which grows with every visit to the same store. The customer is
// compared after the lookup, so that the one-open index (by account alone) is the one used.
const currentPick = `WHERE t.daily_task_id = COALESCE(
    (SELECT CASE WHEN o.customer_id = @customerId THEN o.daily_task_id END FROM daily_tasks o
      WHERE o.user_id = @userId AND o.flag = 0),
    (SELECT daily_task_id FROM daily_tasks WHERE user_id = @userId AND customer_id = @customerId
      AND create_time >= @dayStart ORDER BY create_time DESC, daily_task_id DESC LIMIT 1))`
const current = `${select} ${currentPick}`
// An end reads only what it needs of that record; the reply reads the record once it is finished.
const underEnd = `SELECT ${underEndColumns(kind)} FROM daily_tasks t ${currentPick}`

/** Daily visits: a salesman's start and end at a customer, without a plan. */
export function createDailyTaskRepository(sql: Sql) {
  return {
    ...createVisitRecords<DailyTask, VisitStart, VisitEnd>(sql, kind),
    current: (userId: number, customerId: number, dayStart: string) =>
      sql.one<DailyTask>(current, { userId, customerId, dayStart }),
    /** What an end needs of the record `current` answers. */
    underEnd: (userId: number, customerId: number, dayStart: string) =>
      sql.one<VisitUnderEnd>(underEnd, { userId, customerId, dayStart }),
  }
}

export type DailyTaskRepository = ReturnType<typeof createDailyTaskRepository>

export default fp(
  async (app) => {
    app.decorate('dailyTaskRepository', createDailyTaskRepository(app.sql))
  },
  { name: 'daily-task-repository', dependencies: ['database'] },
)
