import type { FastifyInstance } from 'fastify'
import { createEmployeeQueries } from '../db/queries/employees.ts'
import type { PageQuery } from '../db/queries/paging.ts'
import { createScopes } from '../db/queries/scope.ts'
import { page } from '../envelope.ts'
import { optionalText, pageProperties } from './list-query.ts'

export async function employeeListRoutes(api: FastifyInstance): Promise<void> {
  const scopes = createScopes(api.db)
  const employees = createEmployeeQueries(api.db)

  api.get<{ Querystring: PageQuery & { employeeName?: string | null } }>(
    '/employee/list',
    { schema: { querystring: { type: 'object', properties: { ...pageProperties, employeeName: optionalText } } } },
    async (request) => {
      const { current, size, employeeName } = request.query
      const result = employees.page(scopes.employersOf(request.account), employeeName, { current, size })
      return page(result.list, result.total)
    },
  )
}
