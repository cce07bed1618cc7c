/*
 * Runs two Fastify backends on one database to check that the write rate is counted per account in
 * the database and not in the memory of one process. The world function joins the parts: databases
 * gives two handles, backend puts an app on each, and both apps read one test clock, so advancing
 * it moves them together. Resources are pushed to a shared cleanup list as they are made and
 * released after each test.
 */
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/database.ts'
import type { Sql, SqlEngine } from '../src/db/sql.ts'
import { sqliteSql } from '../src/db/sqlite-sql.ts'
import { ApiError } from '../src/envelope.ts'
import type { Account } from '../src/plugins/auth.ts'
import { writeRateLimit } from '../src/plugins/write-rate.ts'
import { emptySql, testEngines } from './engines.ts'
import { testClock, type TestClock } from './helper.ts'

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // Reverse order closes the apps first, then the database handles, then removes the folder they
  // live in. splice(0) empties the list, so the next test doesn't release the same things again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const rate = { count: 3, windowMs: 60_000 }

/** One backend with only the rate limit and one limited write, on the shared database file. */
async function backend(sql: Sql, clock: TestClock): Promise<FastifyInstance> {
  const app = Fastify()
  app.decorate('sql', sql)
  app.decorate('now', clock.now)
  app.decorateRequest('account', null as unknown as Account)
  // The account comes from a header, so a test picks its user per request. Hooks of one phase run
  // in the order they were added, so this one stands before the rate limit is registered.
  app.addHook('onRequest', (request, _reply, done) => {
    request.account = { userId: Number(request.headers['x-user']), employeeId: null, roleFlag: null }
    done()
  })
  // Any error other than an ApiError becomes 500, so an unexpected crash can't pass for a 429.
  app.setErrorHandler((error, _request, reply) =>
    reply.send({ status: error instanceof ApiError ? error.status : 500 }),
  )
  await app.register(writeRateLimit)
  app.post('/write', { config: { writeRate: rate } }, () => ({ status: 200 }))
  cleanups.push(() => app.close())
  return app
}

/** Two handles on one migrated database: the same SQLite file, or one PostgreSQL schema (whose pool both share). */
async function databases(engine: SqlEngine): Promise<[Sql, Sql]> {
  if (engine === 'postgres') {
    const sql = await emptySql(engine)
    cleanups.push(() => sql.close())
    await migrate(sql)
    // Both places hold the same handle, so it is registered for closing just once.
    return [sql, sql]
  }
  const folder = mkdtempSync(join(tmpdir(), 'vextora-rate-'))
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }))
  const file = join(folder, 'test.sqlite')
  const setup = new Database(file)
  await migrate(sqliteSql(setup))
  // The schema is in place and this handle closed before the two working handles open the file.
  setup.close()
  const handles: [Sql, Sql] = [sqliteSql(new Database(file)), sqliteSql(new Database(file))]
  cleanups.push(async () => {
    for (const handle of handles) await handle.close()
  })
  return handles
}

async function world(engine: SqlEngine) {
  const [first, second] = await databases(engine)
  // Ten seconds into a window, so that the previous one (empty) weighs nothing.
  const clock = testClock(new Date(Date.UTC(2026, 2, 18, 2, 0, 10)))
  const [one, two] = [await backend(first, clock), await backend(second, clock)]
  const write = async (app: FastifyInstance, userId = 7) =>
    (await app.inject({ method: 'POST', url: '/write', headers: { 'x-user': String(userId) } })).json<{
      status: number
    }>().status
  return { clock, one, two, write }
}

describe.each(testEngines)('the per-account write rates on %s', (engine) => {
  it('should hold the rate across backends on one database, and only for the account that spent it', async () => {
    const { one, two, write } = await world(engine)
    expect([await write(one), await write(two), await write(one)]).toEqual([200, 200, 200])
    expect([await write(two), await write(one)]).toEqual([429, 429])
    expect(await write(two, 8)).toBe(200)
  })

  // The clock starts 10 s into a window. Advancing 120 s lands 10 s into the window after the
  // next, whose predecessor saw no writes, so 0 + 1 and then 1 + 1 both stay within 3.
  it.each([
    ['half of the next window has passed', 60_000 + 20_000, [200, 429]],
    ['a whole window has passed since the previous one ended', 2 * 60_000, [200, 200]],
  ])('should weigh the previous window’s writes by how much of it is still recent when %s', async (_, ms, expected) => {
    const { clock, one, two, write } = await world(engine)
    for (let n = 0; n < 3; n++) await write(n % 2 ? two : one)
    // At 30 s into the next window, half of the previous window's three writes still count: 1.5 + 1 ≤ 3, then 2.5 + 1 > 3.
    clock.advance(ms)
    expect([await write(one), await write(two)]).toEqual(expected)
  })
})
