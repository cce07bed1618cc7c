import type { Sql } from '../db/sql.ts'
import type { Account } from '../plugins/auth.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import { createVisitRecordScope } from './visit-record-scope.ts'
import { containsFilter } from './text-filter.ts'
import {
  displayNameOf,
  employeeIdOf,
  finishAssignments,
  positionReasonsOf,
  visitRecordColumns,
  visitRecordJoins,
  type VisitEnd,
  type VisitRecord,
  type VisitStart,
} from './visit-record-sql.ts'

/**
 * What tells the two kinds of visit apart where they are stored: daily visits in daily_tasks (key
 * daily_task_id), visit tasks in bonus_tasks (bonus_task_id), and the columns only the kind has.
 */
export interface VisitKind {
  name: 'daily' | 'bonus'
  /** Columns the kind's record reads beyond the shared ones (", v.visit_name AS …"), with the joins they need. */
  columns?: string
  joins?: string
  /** Columns a start writes beyond the shared ones, each with its named parameter (`visit_id: '@visitId'`). */
  startColumns?: Record<string, string>
  /** Columns an end sets beyond the shared ones, likewise. */
  endColumns?: Record<string, string>
}

const tableOf = (kind: VisitKind) => ({ table: `${kind.name}_tasks`, id: `${kind.name}_task_id` })

/** The kind's record as the app reads it, t being its table: SELECT … FROM … with the joins, for a WHERE to follow. */
export function visitRecordSelect(kind: VisitKind): string {
  const { table, id } = tableOf(kind)
  return `SELECT t.${id} AS "${kind.name}TaskId", ${visitRecordColumns},
    ${positionReasonsOf(kind.name, `t.${id}`)}${kind.columns ?? ''}
  FROM ${table} t ${visitRecordJoins}${kind.joins ?? ''}`
}

/** What an end needs of the record it finishes: its key, whether it is finished, and where it started. */
export interface VisitUnderEnd {
  id: number
  flag: number
  toLon: number
  toLat: number
}

/** The columns of a `VisitUnderEnd`, t being the kind's table. */
export const underEndColumns = (kind: VisitKind) =>
  `t.${tableOf(kind).id} AS "id", t.flag, t.to_lon AS "toLon", t.to_lat AS "toLat"`

const assignments = (columns: Record<string, string>) =>
  Object.entries(columns).map(([column, value]) => `, ${column} = ${value}`)

/**
 * The records of one kind of visit: reading them, a start and an end, and the page of those an account
 * may read. `Row` is the record as the kind's select answers it; `Start` and `End` carry the kind's own fields.
 */
export function createVisitRecords<Row extends VisitRecord, Start extends VisitStart, End extends VisitEnd>(
  sql: Sql,
  kind: VisitKind,
) {
  const { table, id } = tableOf(kind)
  const select = visitRecordSelect(kind)
  const startColumns = Object.entries(kind.startColumns ?? {})
  const insert = `INSERT INTO ${table} (customer_id, user_id, employee_id, flag, to_lon, to_lat, to_address, remark,
      create_by, create_time, start_offline_delay_s${startColumns.map(([column]) => `, ${column}`).join('')})
    VALUES (@customerId, @userId, ${employeeIdOf('@userId')}, 0, @toLon, @toLat, @toAddress, @remark,
      ${displayNameOf('@userId')}, @createTime, @startOfflineDelaySeconds${startColumns.map(([, value]) => `, ${value}`).join('')})
    RETURNING ${id}`
  const finish = `UPDATE ${table} SET ${finishAssignments}${assignments(kind.endColumns ?? {}).join('')}
    WHERE ${id} = @id AND flag = 0`
  const scopeOf = createVisitRecordScope(sql)

  return {
    byId: (recordId: number) => sql.one<Row>(`${select} WHERE t.${id} = ?`, [recordId]),
    // Picked by the one-open index first: with the joins, the planner read every record of the account.
    open: (userId: number) =>
      sql.one<Row>(`${select} WHERE t.${id} = (SELECT o.${id} FROM ${table} o WHERE o.user_id = ? AND o.flag = 0)`, [
        userId,
      ]),
    /** Stores a start; answers the new record's id. */
    async start(visit: Start): Promise<number> {
      return Number(await sql.value<number>(insert, visit))
    },
    /** False when the record was no longer under way. */
    async finish(recordId: number, end: End): Promise<boolean> {
      return (await sql.run(finish, { ...end, id: recordId })) === 1
    },
    /** The records the account may read, newest first, by customer name; `only` narrows them further. */
    async page(
      account: Account,
      customerName: string | null | undefined,
      query: PageQuery,
      only = '',
    ): Promise<Page<Row>> {
      const scope = await scopeOf(account)
      const params = { ...scope.params, name: containing(customerName) ?? null }
      const where = `WHERE ${scope.sql} AND ${containsFilter('c.name', '@name')}${only}`
      const order = `ORDER BY t.create_time DESC, t.${id} DESC LIMIT @limit OFFSET @offset`
      const list = await sql.all<Row>(`${select} ${where} ${order}`, { ...params, ...limitOffset(query) })
      const total = await sql.value<number>(`SELECT COUNT(*) FROM ${table} t ${visitRecordJoins} ${where}`, params)
      return { list, total: total ?? 0 }
    },
  }
}

export type VisitRecords<Row extends VisitRecord, Start extends VisitStart, End extends VisitEnd> = ReturnType<
  typeof createVisitRecords<Row, Start, End>
>
