import type { FastifyInstance } from 'fastify'
import type { PageQuery } from '../repositories/paging.ts'
import { page } from '../envelope.ts'
import { optionalText, pageProperties } from './list-query.ts'

export async function employeeListRoutes(api: FastifyInstance): Promise<void> {
  const scopes = api.scopeRepository
  const employees = api.employeeRepository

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
