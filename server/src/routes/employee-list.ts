/*
 * Lists employees page by page, optionally narrowed by name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { page } from '../envelope.ts'
import { EmployeeListQuery } from '../schemas/directory.ts'

export default async function employeeListRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const scopes = api.scopeRepository
  const employees = api.employeeRepository

  api.get('/employee/list', { schema: { querystring: EmployeeListQuery } }, async (request) => {
    const { current, size, employeeName } = request.query
    // Whose employees are listed follows from the signed-in account alone; the query can filter
    // and page the result but not widen it.
    const result = await employees.page(scopes.employersOf(request.account), employeeName, { current, size })
    return page(result.list, result.total)
  })
}
