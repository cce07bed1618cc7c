import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'
import type { Envelope } from '../src/envelope.ts'
import { testPostgresUrl } from './engines.ts'
import { freshPostgres } from './postgres-databases.ts'
import { storeUpload } from '../src/uploads.ts'
import { openSqliteFile } from '../src/db/database.ts'
import { postgresSql } from '../src/db/postgres-sql.ts'
import { sqliteSql } from '../src/db/sqlite-sql.ts'
import type { Sql } from '../src/db/sql.ts'

export const testPassword = 'test-pass-1'
export const testAmapKey = '0123456789abcdef0123456789abcdef'

/**
 * The moment every test backend lives at unless its test names another: Wednesday 18 March 2026,
 * 10:00 in Shanghai. A test that depends on the day derives its expected values from its moment.
 */
export const testNow = new Date('2026-03-18T02:00:00Z')

/** A clock standing still at `start` until the test moves it; its `now` is what the backend asks. */
export interface TestClock {
  now: () => Date
  set(moment: Date): void
  advance(ms: number): void
}

export function testClock(start: Date = testNow): TestClock {
  let ms = start.getTime()
  return {
    now: () => new Date(ms),
    set: (moment) => (ms = moment.getTime()),
    advance: (by) => (ms += by),
  }
}

const opened: Array<{ app: FastifyInstance; dir: string; drop?: () => Promise<void> }> = []

afterEach(async () => {
  for (const { app, dir, drop } of opened.splice(0)) {
    await app.close()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * A backend on a fresh temporary data folder, seeded unless told otherwise, on a clock standing at
 * `testNow` unless told otherwise; closed after each test. When the run has a PostgreSQL
 * (`npm run test:postgres`), its database is a fresh copy of a template migrated and seeded once.
 */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'vextora-test-'))
  const settings: AppOptions = {
    dataDir: dir,
    demoPassword: testPassword,
    amapKey: testAmapKey,
    seed: true,
    now: testClock().now,
    // inject's requests name this host; the photo addresses start with it as with a configured origin.
    publicOrigin: 'http://localhost:80',
    ...options,
  }
  const fresh =
    testPostgresUrl && !settings.postgres
      ? await freshPostgres(
          testPostgresUrl,
          { seed: settings.seed ?? false, password: settings.demoPassword, now: settings.now?.() ?? new Date() },
          settings.dataDir,
        )
      : undefined
  let app: FastifyInstance
  try {
    app = await buildApp({ ...settings, postgres: settings.postgres ?? fresh?.postgres })
  } catch (error) {
    await fresh?.drop()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  opened.push({ app, dir, drop: fresh?.drop })
  return app
}

/**
 * Stores a small JPEG as the upload endpoint would and answers its address as the app sends it;
 * with an owner it is that account's upload, as if it had sent it.
 */
export async function storedPicture(
  app: FastifyInstance,
  prefix = 'http://127.0.0.1:8080/app/',
  ownerUserId?: number,
): Promise<string> {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
  const path = await storeUpload(app.settings.dataDir, jpeg, 'jpg')
  if (ownerUserId !== undefined) await app.uploadRepository.record(path, ownerUserId, jpeg.length, Date.now())
  return prefix + path
}

/**
 * The body with each of the fixture's shared photo addresses replaced by a fresh upload of the
 * sender's own, as the app uploads the photos of every record anew: fixtures keep one set of
 * photos while every record still takes uploads of its sender's, once. The same body sent again
 * by the same account (a retry) gets the same copies.
 */
export async function withOwnPhotos<B>(app: FastifyInstance, body: B, shared: Set<string>, userId: number): Promise<B> {
  if (!body || typeof body !== 'object') return body
  const sentBefore = `${userId}\u0000${JSON.stringify(body)}`
  // Kept as a promise, so that two sends of one body at once share their copies too.
  const sent = copiesSent.get(app) ?? new Map<string, Promise<Record<string, unknown>>>()
  copiesSent.set(app, sent)
  let copies = sent.get(sentBefore)
  if (!copies) {
    copies = freshCopies(app, body as Record<string, unknown>, shared, userId)
    sent.set(sentBefore, copies)
  }
  return (await copies) as B
}

const copiesSent = new WeakMap<FastifyInstance, Map<string, Promise<Record<string, unknown>>>>()

async function freshCopies(app: FastifyInstance, body: Record<string, unknown>, shared: Set<string>, userId: number) {
  const copy: Record<string, unknown> = { ...body }
  for (const [field, value] of Object.entries(copy)) {
    if (typeof value !== 'string') continue
    const parts = value.split(',')
    if (!parts.some((part) => shared.has(part))) continue
    const fresh: string[] = []
    for (const part of parts)
      fresh.push(shared.has(part) ? await storedPicture(app, part.slice(0, part.indexOf('uploads/')), userId) : part)
    copy[field] = fresh.join(',')
  }
  return copy
}

/** Signs `userName` in through the login route with the test password and answers the session token. */
export async function signInToken(app: FastifyInstance, userName: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/app/employee/login',
    payload: { userName, password: testPassword },
  })
  const token = reply.json<Envelope<{ token: string }>>().data?.token
  if (!token) throw new Error(`${userName} could not sign in: ${reply.body}`)
  return token
}

/** The user id of the account `userName`. */
export async function userIdOf(app: FastifyInstance, userName: string): Promise<number> {
  const userId = await app.sql.value<number>('SELECT user_id FROM users WHERE user_name = ?', [userName])
  if (userId === undefined) throw new Error(`No account ${userName}`)
  return Number(userId)
}

/** The data of a GET to the app route `url` (below /app) as the account `userName`, on a session issued directly. */
export async function getAs<T>(app: FastifyInstance, userName: string, url: string): Promise<T | undefined> {
  const reply = await app.inject({
    url: `/app${url}`,
    headers: { authorization: await app.sessions.issue(await userIdOf(app, userName)) },
  })
  return reply.json<{ data?: T }>().data
}

/** As `getAs`, for a reply that must carry data: fails the test when it does not. */
export async function getDataAs<T>(app: FastifyInstance, userName: string, url: string): Promise<T> {
  const data = await getAs<T>(app, userName, url)
  if (data === undefined) throw new Error(`GET ${url} as ${userName} answered no data`)
  return data
}

export type SendMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A call to an app route (below /app) as one of a world's accounts, answering the reply's envelope. */
export type Send<Account extends string> = <T = unknown>(
  account: Account,
  method: SendMethod,
  url: string,
  body?: object,
  headers?: Record<string, string>,
) => Promise<Envelope<T>>

/**
 * A `Send` for the accounts of `userIds`; each account's session is issued directly on its first call and
 * kept. With `sharedPhotos`, the photos of a body are the sending account's own copies (`withOwnPhotos`).
 */
export function signedInSender<Account extends string>(
  app: FastifyInstance,
  userIds: Record<Account, number>,
  sharedPhotos?: Set<string>,
): Send<Account> {
  const tokens = new Map<Account, string>()
  return async <T>(account: Account, method: SendMethod, url: string, body?: object, headers = {}) => {
    const token = tokens.get(account) ?? (await app.sessions.issue(userIds[account]))
    tokens.set(account, token)
    const payload = body && sharedPhotos ? await withOwnPhotos(app, body, sharedPhotos, userIds[account]) : body
    const reply = await app.inject({
      method,
      url: `/app${url}`,
      headers: { authorization: token, ...headers },
      ...(payload === undefined ? {} : { payload }),
    })
    return reply.json<Envelope<T>>()
  }
}

/** The number of rows in `table`. */
export const rowCount = async (app: FastifyInstance, table: string) =>
  Number(await app.sql.value<number>(`SELECT COUNT(*) FROM ${table}`))

/**
 * A connection of its own to the database of `app`, as another backend behind the balancer would hold:
 * the same SQLite file or the same PostgreSQL database. The caller closes it.
 */
export function otherBackendSql(app: FastifyInstance): Sql {
  const { postgres, dataDir } = app.settings
  return postgres ? postgresSql({ ...postgres, poolSize: 2 }) : sqliteSql(openSqliteFile(dataDir))
}

/** Another backend on the database of `first` (its data folder and, on PostgreSQL, its database). */
export const anotherBackend = (first: FastifyInstance, options: Partial<AppOptions> = {}) =>
  buildTestApp({ ...options, dataDir: first.settings.dataDir, postgres: first.settings.postgres })
