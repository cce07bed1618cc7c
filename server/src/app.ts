import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { ApiError, fail, Status } from './envelope.ts'
import { authPlugin } from './plugins/auth.ts'
import { builtApp } from './plugins/built-app.ts'
import { compressReplies } from './plugins/compress-replies.ts'
import { amapStandIn } from './amap/plugin.ts'
import { databasePlugin, type Settings } from './plugins/database.ts'
import { seedDatabase } from './db/seed/index.ts'
import { accountRoutes } from './routes/account.ts'
import { customerRoutes } from './routes/customer.ts'
import { dictRoutes } from './routes/dict.ts'
import { employeeListRoutes } from './routes/employee-list.ts'
import { fileRoutes } from './routes/file.ts'
import { labelRoutes } from './routes/label.ts'
import { orderRoutes } from './routes/order.ts'
import { regionRoutes } from './routes/region.ts'
import { statisticsRoutes } from './routes/statistics.ts'
import { bonusTaskRoutes } from './routes/bonus-task.ts'
import { dailyTaskRoutes } from './routes/daily-task.ts'
import { userVisitRoutes } from './routes/user-visit.ts'
import { taskStatisticsRoutes } from './routes/task-statistics.ts'
import { taskStatisticsRepositoryPlugin } from './repositories/task-statistics-repository.ts'
import { bonusTaskRepositoryPlugin } from './repositories/bonus-task-repository.ts'
import { dailyTaskRepositoryPlugin } from './repositories/daily-task-repository.ts'
import { idempotencyRepositoryPlugin } from './repositories/idempotency-repository.ts'
import { visitCustomerRepositoryPlugin } from './repositories/visit-customer-repository.ts'
import { visitPlanRepositoryPlugin } from './repositories/visit-plan-repository.ts'
import { tokerRoutes } from './routes/toker.ts'
import { requestFaultMessage, validationMessage } from './validation.ts'

export interface AppOptions extends Settings {
  /** Fill an empty database with the demo data. */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** Folder of the built app, served at / when it exists. */
  staticDir?: string
  /** Where the map-service stand-in's photo addresses start; by default its photo route as a path on this host. */
  amapPhotoBaseUrl?: string
}

/** Builds the development backend; tests call it with a fresh data folder and use inject. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.send(fail(error.status, error.message))
    if ('validation' in error && error.validation)
      return reply.send(fail(Status.badRequest, validationMessage(error.validation)))
    if ('statusCode' in error && error.statusCode && error.statusCode < 500)
      return reply.send(fail(error.statusCode, requestFaultMessage(error)))
    request.log.error(error)
    return reply.send(fail(Status.serverError, '服务器内部错误'))
  })
  // The API and the map stand-in answer an unknown path in their envelope; anything else is a plain 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (!/^\/(app|amap)(\/|$)/.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.send(fail(Status.notFound, `没有这个接口：${request.method} ${path}`))
  })

  await app.register(compressReplies)
  await app.register(databasePlugin, options)
  if (options.seed) await seedDatabase(app.db, { password: options.demoPassword })
  await app.register(authPlugin)
  await app.register(dailyTaskRepositoryPlugin)
  await app.register(bonusTaskRepositoryPlugin)
  await app.register(visitPlanRepositoryPlugin)
  await app.register(visitCustomerRepositoryPlugin)
  await app.register(idempotencyRepositoryPlugin)
  await app.register(taskStatisticsRepositoryPlugin)
  await app.register(amapStandIn, { prefix: '/amap', key: options.amapKey, photoBaseUrl: options.amapPhotoBaseUrl })

  await app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes)
    },
    { prefix: '/app' },
  )
  await app.register(builtApp, { root: options.staticDir })
  return app
}

/** One route module per domain, each mirroring the app's src/api module of the same name. */
const apiRoutes: Array<(api: FastifyInstance) => Promise<void>> = [
  accountRoutes,
  dictRoutes,
  fileRoutes,
  customerRoutes,
  labelRoutes,
  regionRoutes,
  tokerRoutes,
  employeeListRoutes,
  statisticsRoutes,
  orderRoutes,
  dailyTaskRoutes,
  bonusTaskRoutes,
  userVisitRoutes,
  taskStatisticsRoutes,
]
