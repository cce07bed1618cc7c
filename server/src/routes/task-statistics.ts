/*
 * Serves two paged lists of visit plans that share query, reply shape and handler and differ only
 * in the figure counted.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { page } from '../envelope.ts'
import type { TaskCount } from '../repositories/task-statistics-repository.ts'
import { StatisticsFlag, TaskStatisticsPageReply, TaskStatisticsQuery } from '../schemas/task-statistics.ts'

/** The visit plans with their figures: how often each was completed, and how many stores it reached. */
export default async function taskStatisticsRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const statistics = api.taskStatisticsRepository

  // Registers one list under `path`; `count` is fixed at registration and tells the repository
  // what to count. The account and the current time are passed along with the filters, and a query
  // without a flag covers all plans.
  const route = (path: string, count: TaskCount) =>
    api.get(
      path,
      { schema: { querystring: TaskStatisticsQuery, response: TaskStatisticsPageReply } },
      async (request) => {
        const { flag = StatisticsFlag.all, current = 1, size = 10, visitName } = request.query
        const result = await statistics.page(request.account, count, { flag, current, size, visitName }, api.now())
        return page(result.list, result.total)
      },
    )

  route('/data/completionRate', 'tasks')
  route('/data/customerCount', 'stores')
}
