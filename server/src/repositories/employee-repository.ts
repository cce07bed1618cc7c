/*
 * Lists employees page by page for a caller that decides whose employees are in view. The caller's
 * condition arrives as SQL text with its named parameters, an optional name filter is joined to
 * it, and the one clause drives both the count and the page.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { containing, limitOffset, Where, type Page, type PageQuery } from './paging.ts'

declare module 'fastify' {
  interface FastifyInstance {
    employeeRepository: EmployeeRepository
  }
}

export interface EmployeeListItem {
  employeeId: number
  userId: number
  employeeName: string
  phone: string
  postName: string
  avatar: string
}

export function createEmployeeRepository(sql: Sql) {
  return {
    /** The employees of the given employers (a condition on e.employer_user_id), oldest first. */
    async page(
      employers: { sql: string; params: Record<string, unknown> },
      employeeName: string | null | undefined,
      query: PageQuery,
    ): Promise<Page<EmployeeListItem>> {
      const where = new Where().add(employers.sql, employers.params)
      const name = containing(employeeName)
      if (name) where.add("LOWER(e.employee_name) LIKE LOWER(@name) ESCAPE '\\'", { name })
      const total = (await sql.value<number>(`SELECT COUNT(*) FROM employees e ${where.clause()}`, where.params)) ?? 0
      const list = await sql.all<EmployeeListItem>(
        `SELECT e.employee_id AS "employeeId", e.user_id AS "userId", e.employee_name AS "employeeName", e.phone,
           e.post_name AS "postName", e.avatar
         FROM employees e ${where.clause()} ORDER BY e.employee_id LIMIT @limit OFFSET @offset`,
        { ...where.params, ...limitOffset(query) },
      )
      // The total counts every match, not the length of this page.
      return { list, total }
    },
  }
}

export type EmployeeRepository = ReturnType<typeof createEmployeeRepository>

export default fp(
  async (app) => {
    app.decorate('employeeRepository', createEmployeeRepository(app.sql))
  },
  { name: 'employee-repository', dependencies: ['database'] },
)
