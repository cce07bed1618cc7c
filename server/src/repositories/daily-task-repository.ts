import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, type Page, type PageQuery } from './paging.ts'
import type { Account } from '../plugins/auth.ts'
import { createVisitRecordScope } from './visit-record-scope.ts'
import type { DailyTask } from '@contract/visit.ts'
import {
  displayNameOf,
  employeeIdOf,
  finishAssignments,
  latestMomentSql,
  positionReasonsOf,
  visitRecordColumns,
  visitRecordJoins,
  type VisitEnd,
  type VisitStart,
} from './visit-record-sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    dailyTaskRepository: DailyTaskRepository
  }
}

const select = `SELECT t.daily_task_id AS dailyTaskId, ${visitRecordColumns},
  ${positionReasonsOf('daily', 't.daily_task_id')} FROM daily_tasks t ${visitRecordJoins}`

/** Daily visits: a salesman's start and end at a customer, without a plan. */
export function createDailyTaskRepository(db: Db) {
  const byId = db.prepare(`${select} WHERE t.daily_task_id = ?`)
  const open = db.prepare(`${select} WHERE t.user_id = ? AND t.flag = 0`)
  // The unfinished visit at the customer, else the last one started that day. The visit is picked by
  // two index lookups before its columns are read: sorting every visit of the pair read each one's
  // columns and position doubts, which grows with every visit to the same store.
  const current = db.prepare(`${select}
    WHERE t.daily_task_id = COALESCE(
      (SELECT daily_task_id FROM daily_tasks WHERE user_id = @userId AND flag = 0 AND customer_id = @customerId),
      (SELECT daily_task_id FROM daily_tasks WHERE user_id = @userId AND customer_id = @customerId
        AND create_time >= @dayStart ORDER BY create_time DESC, daily_task_id DESC LIMIT 1))`)
  const insert =
    db.prepare(`INSERT INTO daily_tasks (customer_id, user_id, employee_id, flag, to_lon, to_lat, to_address,
      remark, create_by, create_time, start_offline_delay_s)
    VALUES (@customerId, @userId, ${employeeIdOf('@userId')}, 0, @toLon, @toLat, @toAddress, @remark,
      ${displayNameOf('@userId')}, @createTime, @startOfflineDelaySeconds)`)
  const finish = db.prepare(`UPDATE daily_tasks SET ${finishAssignments} WHERE daily_task_id = @id AND flag = 0`)
  const latestMoment = db.prepare(latestMomentSql('daily_tasks')).pluck()
  const prepare = statementCache(db)
  const scopeOf = createVisitRecordScope(db)

  return {
    byId: (dailyTaskId: number) => byId.get(dailyTaskId) as DailyTask | undefined,
    /** The account's latest start or end of this kind, as stored. */
    latestMoment: (userId: number) => (latestMoment.get(userId) as string | null) ?? undefined,
    open: (userId: number) => open.get(userId) as DailyTask | undefined,
    current: (userId: number, customerId: number, dayStart: string) =>
      current.get({ userId, customerId, dayStart }) as DailyTask | undefined,
    start: (visit: VisitStart) => Number(insert.run(visit).lastInsertRowid),
    /** False when the visit was no longer under way. */
    finish: (dailyTaskId: number, end: VisitEnd) => finish.run({ ...end, id: dailyTaskId }).changes === 1,
    /** The account's own visits, newest first. */
    /** The records the account may read, newest first, by customer name. */
    page(account: Account, customerName: string | null | undefined, query: PageQuery): Page<DailyTask> {
      const scope = scopeOf(account)
      const params = { ...scope.params, name: containing(customerName) ?? null }
      const where = `WHERE ${scope.sql} AND (@name IS NULL OR c.name LIKE @name ESCAPE '\\')`
      return {
        list: prepare(
          `${select} ${where} ORDER BY t.create_time DESC, t.daily_task_id DESC LIMIT @limit OFFSET @offset`,
        ).all({ ...params, ...limitOffset(query) }) as DailyTask[],
        total: prepare(`SELECT COUNT(*) FROM daily_tasks t ${visitRecordJoins} ${where}`).pluck().get(params) as number,
      }
    },
  }
}

export type DailyTaskRepository = ReturnType<typeof createDailyTaskRepository>

export default fp(
  async (app) => {
    app.decorate('dailyTaskRepository', createDailyTaskRepository(app.db))
  },
  { name: 'daily-task-repository', dependencies: ['database'] },
)
