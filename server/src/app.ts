import AjvCompiler from '@fastify/ajv-compiler'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
  type FastifyServerOptions,
} from 'fastify'
import { ApiError, fail, Status } from './envelope.ts'
import { answerClientError, answerFrameworkError } from './framework-errors.ts'
import { corsPlugin, defaultAllowedOrigins } from './cors.ts'
import { authPlugin } from './plugins/auth.ts'
import { builtApp } from './plugins/built-app.ts'
import { compressReplies } from './plugins/compress-replies.ts'
import { amapStandIn } from './amap/plugin.ts'
import { databasePlugin, type Settings } from './plugins/database.ts'
import { securityHeaders } from './plugins/security-headers.ts'
import { jsonBody } from './plugins/json-body.ts'
import { requestLogFields } from './log-redaction.ts'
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
import { sessionRepositoryPlugin } from './repositories/session-repository.ts'
import { credentialRepositoryPlugin } from './repositories/credential-repository.ts'
import { signInGuardRepositoryPlugin } from './repositories/sign-in-guard-repository.ts'
import { smsCodeRepositoryPlugin } from './repositories/sms-code-repository.ts'
import { smsSendRepositoryPlugin } from './repositories/sms-send-repository.ts'
import { profileRepositoryPlugin } from './repositories/profile-repository.ts'
import { scopeRepositoryPlugin } from './repositories/scope-repository.ts'
import { accountRepositoryPlugin } from './repositories/account-repository.ts'
import { customerRepositoryPlugin } from './repositories/customer-repository.ts'
import { labelRepositoryPlugin } from './repositories/label-repository.ts'
import { regionRepositoryPlugin } from './repositories/region-repository.ts'
import { dictRepositoryPlugin } from './repositories/dict-repository.ts'
import { employeeRepositoryPlugin } from './repositories/employee-repository.ts'
import { orderRepositoryPlugin } from './repositories/order-repository.ts'
import { statisticsRepositoryPlugin } from './repositories/statistics-repository.ts'
import { tokerRepositoryPlugin } from './repositories/toker-repository.ts'
import { taskStatisticsRoutes } from './routes/task-statistics.ts'
import { taskStatisticsRepositoryPlugin } from './repositories/task-statistics-repository.ts'
import { bonusTaskRepositoryPlugin } from './repositories/bonus-task-repository.ts'
import { dailyTaskRepositoryPlugin } from './repositories/daily-task-repository.ts'
import { idempotencyRepositoryPlugin } from './repositories/idempotency-repository.ts'
import { visitCustomerRepositoryPlugin } from './repositories/visit-customer-repository.ts'
import { visitPlanRepositoryPlugin } from './repositories/visit-plan-repository.ts'
import { tokerRoutes } from './routes/toker.ts'
import { attendanceRoutes } from './routes/attendance.ts'
import { circleRoutes } from './routes/circle.ts'
import { reimbursementRoutes } from './routes/reimbursement.ts'
import { attendanceRepositoryPlugin } from './repositories/attendance-repository.ts'
import { circleRepositoryPlugin } from './repositories/circle-repository.ts'
import { reimbursementRepositoryPlugin } from './repositories/reimbursement-repository.ts'
import { addressRoutes } from './routes/address.ts'
import { storeRoutes } from './routes/store.ts'
import { storeOrderRoutes } from './routes/store-order.ts'
import { addressRepositoryPlugin } from './repositories/address-repository.ts'
import { cartRepositoryPlugin } from './repositories/cart-repository.ts'
import { catalogRepositoryPlugin } from './repositories/catalog-repository.ts'
import { positionCheckRepositoryPlugin } from './repositories/position-check-repository.ts'
import { stampCodeRepositoryPlugin } from './repositories/stamp-code-repository.ts'
import { deviceTokenRepositoryPlugin } from './repositories/device-token-repository.ts'
import { uploadRepositoryPlugin } from './repositories/upload-repository.ts'
import { writeRateLimit } from './plugins/write-rate.ts'
import { finiteNumbersOnly, requestFaultMessage, validationMessage } from './validation.ts'

export interface AppOptions extends Settings {
  /** Fill an empty database with the demo data. */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** Folder of the built app, served at / when it exists. */
  staticDir?: string
  /** Where the map-service stand-in's photo addresses start; by default its photo route as a path on this host. */
  amapPhotoBaseUrl?: string
  /** Origins whose pages may call the backend from another origin; by default the phone apps' two. */
  allowedOrigins?: readonly string[]
  /** Makes the listening server; main.ts passes an HTTPS one when the demo serves HTTPS. */
  serverFactory?: FastifyServerOptions['serverFactory']
  /**
   * The backend's one clock: every rule that needs the time (days, months, clock-ins, statistics,
   * code and key windows) asks it, so that a test can pin the moment. The real clock by default.
   */
  now?: () => Date
  /**
   * The per-account write rates; only the throughput benchmark turns them off, since its forty
   * accounts write far more often than anyone in the field could. On unless false.
   */
  writeRates?: boolean
  /** The address (or addresses, comma-separated) of a reverse proxy whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string
  /** How long a request may take to arrive, and a connection may stay idle; see the security rules. */
  timeouts?: { requestMs: number; connectionMs: number }
}

/** A request must have arrived within a minute (a 10 MB photo on a slow network) and a silent connection closes after 30 s. */
export const defaultTimeouts = { requestMs: 60_000, connectionMs: 30_000 } as const

const validatorOptions = { removeAdditional: true, useDefaults: true, allErrors: false } as const
const buildCompiler = AjvCompiler()

/** One route of the API as it was registered: its method, path and whether it answers without a token. */
export interface ApiRoute {
  method: string
  url: string
  public: boolean
  /** The route's schema, from which the bounded-work test builds the largest input each route accepts. */
  schema?: FastifySchema
  bodyLimit?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route under /app, as registered; the tests go through all of them. */
    apiRoutes: readonly ApiRoute[]
    /** The backend's clock (the `now` option): routes and plugins ask it, never `new Date()` or `Date.now()`. */
    now(): Date
  }
}

/** The statuses a fault found by Fastify itself keeps in the envelope; any other client fault is a 400. */
const keptFaultStatuses = new Set<number>([Status.notFound, Status.bodyTooLarge, Status.unsupportedType])

/** The logger's settings with the access log's URLs masked, however the caller configured it. */
function withMaskedUrls(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const settings = logger === true ? {} : logger
  return { ...settings, serializers: { ...settings.serializers, req: requestLogFields } }
}

/** Builds the development backend; tests call it with a fresh data folder and use inject. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withMaskedUrls(options.logger ?? false),
    requestTimeout: (options.timeouts ?? defaultTimeouts).requestMs,
    connectionTimeout: (options.timeouts ?? defaultTimeouts).connectionMs,
    trustProxy: options.trustProxy ?? false,
    serverFactory: options.serverFactory,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    schemaController: {
      compilersFactory: {
        // Querystrings and paths are text and need coercing into numbers; a JSON body already has types.
        buildValidator(externalSchemas) {
          const coercing = buildCompiler(externalSchemas, { customOptions: { ...validatorOptions, coerceTypes: true } })
          const exact = buildCompiler(externalSchemas, { customOptions: { ...validatorOptions, coerceTypes: false } })
          return (route) => (route.httpPart === 'body' ? exact(route) : finiteNumbersOnly(coercing(route)))
        },
      },
    },
  })

  // Every reply is HTTP 200 with the outcome in the envelope, as the app's client expects.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    reply.code(200)
    if (error instanceof ApiError) return reply.send(fail(error.status, error.message))
    if ('validation' in error && error.validation)
      return reply.send(fail(Status.badRequest, validationMessage(error.validation)))
    if ('statusCode' in error && error.statusCode && error.statusCode < 500) {
      const status = keptFaultStatuses.has(error.statusCode) ? error.statusCode : Status.badRequest
      return reply.send(fail(status, requestFaultMessage(error)))
    }
    request.log.error(error)
    return reply.send(fail(Status.serverError, '服务器内部错误'))
  })
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(200).send(fail(Status.notFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`))
  // The API and the map stand-in answer an unknown path in their envelope; anything else is a plain 404.
  app.setNotFoundHandler((request, reply) => {
    if (!/^\/(app|amap)(\/|$)/.test(request.url.split('?')[0]))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return notFound(request, reply)
  })

  await app.register(corsPlugin, { allowedOrigins: options.allowedOrigins ?? defaultAllowedOrigins })
  const now = options.now ?? (() => new Date())
  app.decorate('now', () => now())
  // The app takes the backend's time from every reply's Date header: that is this clock too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', app.now().toUTCString())
  })

  await app.register(securityHeaders)
  await app.register(jsonBody)
  await app.register(compressReplies)
  await app.register(databasePlugin, options)
  if (options.seed)
    await seedDatabase(app.sql, { password: options.demoPassword, dataDir: options.dataDir, now: app.now() })
  // Repositories: one named plugin each, decorating the instance with its queries.
  await app.register(sessionRepositoryPlugin)
  await app.register(credentialRepositoryPlugin)
  await app.register(signInGuardRepositoryPlugin)
  await app.register(smsCodeRepositoryPlugin)
  await app.register(smsSendRepositoryPlugin)
  await app.register(profileRepositoryPlugin)
  await app.register(scopeRepositoryPlugin)
  await app.register(accountRepositoryPlugin)
  await app.register(customerRepositoryPlugin)
  await app.register(labelRepositoryPlugin)
  await app.register(regionRepositoryPlugin)
  await app.register(dictRepositoryPlugin)
  await app.register(employeeRepositoryPlugin)
  await app.register(orderRepositoryPlugin)
  await app.register(statisticsRepositoryPlugin)
  await app.register(tokerRepositoryPlugin)
  await app.register(authPlugin)
  await app.register(dailyTaskRepositoryPlugin)
  await app.register(bonusTaskRepositoryPlugin)
  await app.register(visitPlanRepositoryPlugin)
  await app.register(visitCustomerRepositoryPlugin)
  await app.register(idempotencyRepositoryPlugin)
  await app.register(taskStatisticsRepositoryPlugin)
  await app.register(attendanceRepositoryPlugin)
  await app.register(circleRepositoryPlugin)
  await app.register(reimbursementRepositoryPlugin)
  await app.register(catalogRepositoryPlugin)
  await app.register(cartRepositoryPlugin)
  await app.register(addressRepositoryPlugin)
  await app.register(positionCheckRepositoryPlugin)
  await app.register(stampCodeRepositoryPlugin)
  await app.register(deviceTokenRepositoryPlugin)
  await app.register(uploadRepositoryPlugin)
  if (options.writeRates !== false) await app.register(writeRateLimit)
  await app.register(amapStandIn, { prefix: '/amap', key: options.amapKey, photoBaseUrl: options.amapPhotoBaseUrl })

  const routeTable: ApiRoute[] = []
  app.decorate('apiRoutes', routeTable)
  await app.register(
    async (api) => {
      // The token check belongs to the routes of this scope, not to the text of the URL.
      api.addHook('onRequest', app.requireToken)
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat())
          routeTable.push({
            method,
            url: route.url,
            public: route.config?.public === true,
            schema: route.schema,
            bodyLimit: route.bodyLimit,
          })
      })
      api.setNotFoundHandler(notFound)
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
  attendanceRoutes,
  circleRoutes,
  reimbursementRoutes,
  storeRoutes,
  storeOrderRoutes,
  addressRoutes,
]
