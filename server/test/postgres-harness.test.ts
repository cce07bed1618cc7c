/*
 * Checks the PostgreSQL side of the test setup against a real server, and is skipped when no test
 * URL is given. A SQLite database and a copied PostgreSQL one are seeded alike and compared, two
 * copies are checked for independence, and two connection pools race on one idempotency key. The
 * helpers push what they open onto a shared cleanup list, which is emptied after every test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { postgresSql } from '../src/db/postgres-sql.ts'
import { seedDatabase } from '../src/db/seed/index.ts'
import type { Sql } from '../src/db/sql.ts'
import { createIdempotencyRepository } from '../src/repositories/idempotency-repository.ts'
import { testPostgresUrl } from './engines.ts'
import { testNow, testPassword } from './helper.ts'
import { freshPostgres, type FreshPostgres } from './postgres-databases.ts'

/**
 * Undone last in, first out: a database's connections close before it is dropped, and the folder
 * made before both goes last.
 */
const cleanups: Array<() => Promise<void> | void> = []

afterEach(async () => {
  // splice(0) empties the list while handing it over, so a cleanup never runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vextora-harness-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * One kind for all the tests here: the same password and moment give the same template digest, so
 * later tests copy the template instead of seeding again.
 */
const seeded = { seed: true, password: testPassword, now: testNow }

/**
 * Registers the drop before the pool is opened, so that the reversed cleanups close the pool
 * first. The cast on the URL holds because the whole suite is skipped without one.
 */
async function openFresh(dir: string): Promise<{ fresh: FreshPostgres; sql: Sql }> {
  const fresh = await freshPostgres(testPostgresUrl as string, seeded, dir)
  cleanups.push(() => fresh.drop())
  const sql = postgresSql(fresh.postgres)
  cleanups.push(() => sql.close())
  return { fresh, sql }
}

/** Each table's row count and a digest of the rows that the seed draws at random. */
async function contents(sql: Sql) {
  const tables = ['users', 'employees', 'customers', 'labels', 'daily_tasks', 'bonus_tasks', 'attendances']
  const counts: Record<string, number | undefined> = {}
  for (const table of tables) counts[table] = await sql.value<number>(`SELECT COUNT(*) FROM ${table}`)
  // A fixed order is needed here, since the rows are compared as lists and a database may return
  // them in any order.
  const customers = await sql.tuples(
    'SELECT customer_id, name, phone, lat, lon, create_time FROM customers ORDER BY customer_id',
  )
  const users = await sql.tuples('SELECT user_id, user_name, parent_id, role_id FROM users ORDER BY user_id')
  return { counts, customers, users }
}

describe.skipIf(!testPostgresUrl)('the tests on PostgreSQL', () => {
  it('should seed the same rows on PostgreSQL as on SQLite', async () => {
    const sqliteDir = folder()
    const { sql: sqlite } = await openDatabase(sqliteDir)
    cleanups.push(() => sqlite.close())
    await seedDatabase(sqlite, { password: testPassword, dataDir: sqliteDir, now: testNow })
    const { sql: postgres } = await openFresh(folder())

    const expected = await contents(sqlite)
    // Guards the comparison below: two empty databases would be equal as well.
    expect(expected.counts.customers).toBeGreaterThan(0)
    expect(await contents(postgres)).toEqual(expected)
  })

  it('should give each backend its own copy of the seeded template, with the photos its rows name', async () => {
    const firstDir = folder()
    const { sql: first } = await openFresh(firstDir)
    const { sql: second } = await openFresh(folder())
    await first.run('DELETE FROM attendance_comments')
    const newId = await first.value<number>(
      "INSERT INTO labels (label_name, type, user_id, create_time) VALUES ('新', 1, 1, '2026-03-18 10:00:00') RETURNING label_id",
    )

    expect(await first.value('SELECT COUNT(*) FROM attendance_comments')).toBe(0)
    expect(await second.value('SELECT COUNT(*) FROM attendance_comments')).toBeGreaterThan(0)
    // The copy carries on the template's id sequence, so the new label follows the highest id in
    // the untouched second copy. Were the two one database, that highest id would be newId itself.
    expect(newId).toBe((await second.value<number>('SELECT MAX(label_id) FROM labels'))! + 1)
    const photo = await first.value<string>("SELECT store_image FROM daily_tasks WHERE store_image <> '' LIMIT 1")
    expect(photo).toMatch(/uploads\//)
    // Cuts off whatever precedes 'uploads/' in the stored address; the rest is the file's path
    // inside the data folder.
    expect(existsSync(join(firstDir, photo!.slice(photo!.indexOf('uploads/'))))).toBe(true)
  })

  it('should run a write once when two backends get the same Idempotency-Key at once', async () => {
    const { fresh } = await openFresh(folder())
    // Two pools on one database stand for two backends, so they can agree on a single write only
    // through the database.
    const backends = [postgresSql(fresh.postgres), postgresSql(fresh.postgres)]
    for (const sql of backends) cleanups.push(() => sql.close())
    const [one, other] = backends.map(createIdempotencyRepository)
    let writes = 0
    const write = async () => {
      writes++
      // Holds the first write open for 50 ms, so the other call arrives while it is still running.
      await new Promise((resolve) => setTimeout(resolve, 50))
      return { orderId: writes }
    }
    const now = testNow.getTime()
    const replies = await Promise.all([
      one.once(1, 'key-1', 'hash', write, now),
      other.once(1, 'key-1', 'hash', write, now),
    ])
    expect(writes).toBe(1)
    // A second run would have answered orderId 2, so two replies of 1 show that the loser got the
    // winner's reply.
    expect(replies).toEqual([{ reply: { orderId: 1 } }, { reply: { orderId: 1 } }])
    // The same key with another body hash is reported as a mismatch rather than answered with the
    // kept reply.
    expect(await other.once(1, 'key-1', 'another body', write, now)).toEqual({ mismatch: true })
  })
})
