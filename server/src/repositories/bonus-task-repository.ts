import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, type Page, type PageQuery } from './paging.ts'
import type { Account } from '../plugins/auth.ts'
import { createVisitRecordScope } from './visit-record-scope.ts'
import { staffRoleFlags } from '@contract/roles.ts'
import type { BonusTask, PlaceType } from '@contract/visit.ts'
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
    bonusTaskRepository: BonusTaskRepository
  }
}

const staffFlags = staffRoleFlags.map((flag) => `'${flag}'`).join(', ')

const select = `SELECT t.bonus_task_id AS bonusTaskId, ${visitRecordColumns},
    ${positionReasonsOf('bonus', 't.bonus_task_id')}, t.visit_id AS visitId, v.visit_name AS visitName,
    t.place_type AS placeType, t.create_by AS userName, ro.flag AS roleId,
    tr.examine_status AS examineStatus, tr.examine_time AS examineTime, tr.examine_remark AS examineRemark
  FROM bonus_tasks t ${visitRecordJoins}
  LEFT JOIN user_visits v ON v.visit_id = t.visit_id
  JOIN users u ON u.user_id = t.user_id
  LEFT JOIN roles ro ON ro.role_id = u.role_id
  LEFT JOIN task_reviews tr ON tr.bonus_task_id = t.bonus_task_id`

/** Visit tasks: one plan carried out at one customer by one account; staff tasks are verifications. */
export function createBonusTaskRepository(db: Db) {
  const byId = db.prepare(`${select} WHERE t.bonus_task_id = ?`)
  const open = db.prepare(`${select} WHERE t.user_id = ? AND t.flag = 0`)
  // The unfinished task at the customer (of the plan, when one is named), else the last one started that day.
  const current = db.prepare(`${select}
    WHERE t.user_id = @userId AND t.customer_id = @customerId AND (@visitId IS NULL OR t.visit_id = @visitId)
      AND (t.flag = 0 OR t.create_time >= @dayStart)
    ORDER BY t.flag, t.create_time DESC, t.bonus_task_id DESC LIMIT 1`)
  const customerTask = db.prepare(`${select}
    WHERE t.customer_id = ? AND t.flag = 1 AND (ro.flag IS NULL OR ro.flag NOT IN (${staffFlags}))
    ORDER BY t.update_time DESC, t.bonus_task_id DESC LIMIT 1`)
  const verifications = db.prepare(`${select}
    WHERE t.customer_id = @customerId AND t.visit_id IS @visitId AND t.flag = 1 AND ro.flag IN (${staffFlags})
    ORDER BY t.update_time, t.bonus_task_id`)
  const reviewed = db.prepare(`${select}
    WHERE t.user_id = @userId AND t.visit_id = @visitId AND t.customer_id = @customerId AND tr.bonus_task_id IS NOT NULL
    ORDER BY tr.examine_time DESC LIMIT 1`)
  const insert = db.prepare(`INSERT INTO bonus_tasks (visit_id, customer_id, user_id, employee_id, flag, to_lon, to_lat,
      to_address, remark, create_by, create_time, start_offline_delay_s)
    VALUES (@visitId, @customerId, @userId, ${employeeIdOf('@userId')}, 0, @toLon, @toLat, @toAddress, @remark,
      ${displayNameOf('@userId')}, @createTime, @startOfflineDelaySeconds)`)
  const finish = db.prepare(
    `UPDATE bonus_tasks SET ${finishAssignments}, place_type = @placeType WHERE bonus_task_id = @id AND flag = 0`,
  )
  const latestMoment = db.prepare(latestMomentSql('bonus_tasks')).pluck()
  const prepare = statementCache(db)
  const scopeOf = createVisitRecordScope(db)

  return {
    byId: (bonusTaskId: number) => byId.get(bonusTaskId) as BonusTask | undefined,
    /** The account's latest start or end of this kind, as stored. */
    latestMoment: (userId: number) => (latestMoment.get(userId) as string | null) ?? undefined,
    open: (userId: number) => open.get(userId) as BonusTask | undefined,
    current: (userId: number, customerId: number, dayStart: string, visitId: number | null = null) =>
      current.get({ userId, customerId, visitId, dayStart }) as BonusTask | undefined,
    /** The last task finished at the customer by an account that is not staff, with the staff's checks of it. */
    customerTask(customerId: number): (BonusTask & { children: BonusTask[] }) | undefined {
      const task = customerTask.get(customerId) as BonusTask | undefined
      if (!task) return undefined
      const children = verifications.all({ customerId, visitId: task.visitId }) as BonusTask[]
      return { ...task, children }
    },
    /** The account's latest reviewed task of the plan at the customer. */
    reviewed: (userId: number, visitId: number, customerId: number) =>
      reviewed.get({ userId, visitId, customerId }) as BonusTask | undefined,
    start: (visit: VisitStart & { visitId: number }) => Number(insert.run(visit).lastInsertRowid),
    /** False when the task was no longer under way. */
    finish: (bonusTaskId: number, end: VisitEnd & { placeType: PlaceType }) =>
      finish.run({ ...end, id: bonusTaskId }).changes === 1,
    /** The records the account may read, newest first, by customer name; the staff's verifications only when asked. */
    page(
      account: Account,
      customerName: string | null | undefined,
      query: PageQuery,
      verificationsOnly = false,
    ): Page<BonusTask> {
      const scope = scopeOf(account)
      const params = { ...scope.params, name: containing(customerName) ?? null }
      const staffOnly = verificationsOnly
        ? ` AND t.user_id IN (SELECT su.user_id FROM users su JOIN roles sr ON sr.role_id = su.role_id
            WHERE sr.flag IN (${staffFlags}))`
        : ''
      const where = `WHERE ${scope.sql} AND (@name IS NULL OR c.name LIKE @name ESCAPE '\\')${staffOnly}`
      return {
        list: prepare(
          `${select} ${where} ORDER BY t.create_time DESC, t.bonus_task_id DESC LIMIT @limit OFFSET @offset`,
        ).all({ ...params, ...limitOffset(query) }) as BonusTask[],
        total: prepare(`SELECT COUNT(*) FROM bonus_tasks t ${visitRecordJoins} ${where}`).pluck().get(params) as number,
      }
    },
  }
}

export type BonusTaskRepository = ReturnType<typeof createBonusTaskRepository>

export default fp(
  async (app) => {
    app.decorate('bonusTaskRepository', createBonusTaskRepository(app.db))
  },
  { name: 'bonus-task-repository', dependencies: ['database'] },
)
