import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, Where, type Page, type PageQuery } from './paging.ts'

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

export function createEmployeeRepository(db: Db) {
  const prepare = statementCache(db)

  return {
    /** The employees of the given employers (a condition on e.employer_user_id), oldest first. */
    page(
      employers: { sql: string; params: Record<string, unknown> },
      employeeName: string | null | undefined,
      query: PageQuery,
    ): Page<EmployeeListItem> {
      const where = new Where().add(employers.sql, employers.params)
      const name = containing(employeeName)
      if (name) where.add("e.employee_name LIKE @name ESCAPE '\\'", { name })
      const total = prepare(`SELECT COUNT(*) FROM employees e ${where}`).pluck().get(where.params) as number
      const list = prepare(
        `SELECT e.employee_id AS employeeId, e.user_id AS userId, e.employee_name AS employeeName, e.phone,
           e.post_name AS postName, e.avatar
         FROM employees e ${where} ORDER BY e.employee_id LIMIT @limit OFFSET @offset`,
      ).all({ ...where.params, ...limitOffset(query) }) as EmployeeListItem[]
      return { list, total }
    },
  }
}

export type EmployeeRepository = ReturnType<typeof createEmployeeRepository>

export const employeeRepositoryPlugin = fp(
  async (app) => {
    app.decorate('employeeRepository', createEmployeeRepository(app.db))
  },
  { name: 'employee-repository', dependencies: ['database'] },
)
