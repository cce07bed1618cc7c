import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import AjvCompiler from '@fastify/ajv-compiler'
import autoload from '@fastify/autoload'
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

/** The folder of this file, whose repositories/ and routes/ are loaded as they are found there. */
const sourceDir = fileURLToPath(new URL('.', import.meta.url))
// Autoload recognises the tsx CLI but not `node --import tsx` (npm start, the scripts): this file being read as
// TypeScript proves that its neighbours can be too.
if (import.meta.url.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= 'true'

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

  await app.register(securityHeaders)
  await app.register(jsonBody)
  await app.register(compressReplies)
  await app.register(databasePlugin, options)
  if (options.seed)
    await seedDatabase(app.sql, { password: options.demoPassword, dataDir: options.dataDir, now: app.now() })
  // Repositories: one named plugin a file in repositories/, each decorating the instance with its queries;
  // a plugin that needs another names it in its `dependencies`, and autoload registers that one first.
  await app.register(autoload, { dir: join(sourceDir, 'repositories') })
  await app.register(authPlugin)
  if (options.writeRates !== false) await app.register(writeRateLimit)
  await app.register(amapStandIn, { prefix: '/amap', key: options.amapKey, photoBaseUrl: options.amapPhotoBaseUrl })

  const routeTable: ApiRoute[] = []
  app.decorate('apiRoutes', routeTable)
  await app.register(
    async (api) => {
      // The token check belongs to the routes of this scope, not to the text of the URL.
      api.addHook('onRequest', (request, reply, done) => app.requireToken(request, reply, done))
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
      // One route module a file in routes/, each mirroring the app's src/api module of the same name.
      await api.register(autoload, { dir: join(sourceDir, 'routes') })
    },
    { prefix: '/app' },
  )
  await app.register(builtApp, { root: options.staticDir })
  return app
}
