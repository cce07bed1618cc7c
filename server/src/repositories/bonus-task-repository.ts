import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import {
  createVisitRecords,
  underEndColumns,
  visitRecordSelect,
  type VisitKind,
  type VisitUnderEnd,
} from './visit-records.ts'
import type { Account } from '../plugins/auth.ts'
import type { PageQuery } from './paging.ts'
import { leftOut } from './text-filter.ts'
import { staffRoleFlags } from '@contract/roles.ts'
import type { BonusTask, BonusTaskWithChildren, PlaceType } from '@contract/visit.ts'
import type { VisitEnd, VisitStart } from './visit-record-sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    bonusTaskRepository: BonusTaskRepository
  }
}

const staffFlags = staffRoleFlags.map((flag) => `'${flag}'`).join(', ')

const kind: VisitKind = {
  name: 'bonus',
  columns: `, t.visit_id AS "visitId", v.visit_name AS "visitName",
    t.place_type AS "placeType", t.create_by AS "userName", ro.flag AS "roleId",
    tr.examine_status AS "examineStatus", tr.examine_time AS "examineTime", tr.examine_remark AS "examineRemark"`,
  joins: `
  LEFT JOIN user_visits v ON v.visit_id = t.visit_id
  JOIN users u ON u.user_id = t.user_id
  LEFT JOIN roles ro ON ro.role_id = u.role_id
  LEFT JOIN task_reviews tr ON tr.bonus_task_id = t.bonus_task_id`,
  startColumns: { visit_id: '@visitId' },
  endColumns: { place_type: '@placeType' },
}
const select = visitRecordSelect(kind)

// The unfinished task at the customer (of the plan, when one is named), else the last one started that day.
const currentPick = `WHERE t.user_id = @userId AND t.customer_id = @customerId AND (${leftOut('@visitId', 'INTEGER')} OR t.visit_id = @visitId)
    AND (t.flag = 0 OR t.create_time >= @dayStart)
  ORDER BY t.flag, t.create_time DESC, t.bonus_task_id DESC LIMIT 1`
const current = `${select} ${currentPick}`
// An end reads only what it needs of that task; the reply reads the task once it is finished.
const underEnd = `SELECT ${underEndColumns(kind)} FROM bonus_tasks t ${currentPick}`
const customerTask = `${select}
  WHERE t.customer_id = ? AND t.flag = 1 AND (ro.flag IS NULL OR ro.flag NOT IN (${staffFlags}))
  ORDER BY t.update_time DESC, t.bonus_task_id DESC LIMIT 1`
const verifications = `${select}
  WHERE t.customer_id = @customerId AND t.visit_id IS NOT DISTINCT FROM @visitId AND t.flag = 1
    AND ro.flag IN (${staffFlags})
  ORDER BY t.update_time, t.bonus_task_id`
const reviewed = `${select}
  WHERE t.user_id = @userId AND t.visit_id = @visitId AND t.customer_id = @customerId
    AND tr.bonus_task_id IS NOT NULL
  ORDER BY tr.examine_time DESC LIMIT 1`
const byStaff = ` AND t.user_id IN (SELECT su.user_id FROM users su JOIN roles sr ON sr.role_id = su.role_id
  WHERE sr.flag IN (${staffFlags}))`

/** Visit tasks: one plan carried out at one customer by one account; staff tasks are verifications. */
export function createBonusTaskRepository(sql: Sql) {
  const records = createVisitRecords<BonusTask, VisitStart & { visitId: number }, VisitEnd & { placeType: PlaceType }>(
    sql,
    kind,
  )

  return {
    ...records,
    current: (userId: number, customerId: number, dayStart: string, visitId: number | null = null) =>
      sql.one<BonusTask>(current, { userId, customerId, visitId, dayStart }),
    /** What an end needs of the task `current` answers. */
    underEnd: (userId: number, customerId: number, dayStart: string, visitId: number | null = null) =>
      sql.one<VisitUnderEnd>(underEnd, { userId, customerId, visitId, dayStart }),
    /** The last task finished at the customer by an account that is not staff, with the staff's checks of it. */
    async customerTask(customerId: number): Promise<BonusTaskWithChildren | undefined> {
      const task = await sql.one<BonusTask>(customerTask, [customerId])
      if (!task) return undefined
      const children = await sql.all<BonusTask>(verifications, { customerId, visitId: task.visitId })
      return { ...task, children }
    },
    /** The account's latest reviewed task of the plan at the customer. */
    reviewed: (userId: number, visitId: number, customerId: number) =>
      sql.one<BonusTask>(reviewed, { userId, visitId, customerId }),
    /** The records the account may read, newest first, by customer name; the staff's verifications only when asked. */
    page: (account: Account, customerName: string | null | undefined, query: PageQuery, verificationsOnly = false) =>
      records.page(account, customerName, query, verificationsOnly ? byStaff : ''),
  }
}

export type BonusTaskRepository = ReturnType<typeof createBonusTaskRepository>

export default fp(
  async (app) => {
    app.decorate('bonusTaskRepository', createBonusTaskRepository(app.sql))
  },
  { name: 'bonus-task-repository', dependencies: ['database'] },
)
