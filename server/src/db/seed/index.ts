import Database from 'better-sqlite3'
import type { Db } from '../database.ts'
import { catchUpIdentities } from '../dialect.ts'
import { migrate } from '../database.ts'
import type { Sql } from '../sql.ts'
import { sqliteHandleOf, sqliteSql } from '../sqlite-sql.ts'
import { hashPassword } from '../../passwords.ts'
import { seedAccounts, seedCityAccounts } from './accounts.ts'
import { seedAttendance } from './attendance.ts'
import { CityDraws } from './city.ts'
import { seedCustomers } from './customers.ts'
import { seedNingboStaff } from './ningbo.ts'
import { SeededRandom } from './random.ts'
import { seedCityOrders, seedStore } from './store.ts'
import { seedCityVisits, seedVisits } from './visits.ts'

export interface SeedOptions {
  password: string
  /** The data folder, whose uploads the demo's photos go to. */
  dataDir: string
  /** How many stores the city gets (the benchmark asks for 10,000). */
  storeCount?: number
  /** The backend's "now": the demo's days, histories and today's figures are laid around it; the real clock when left out (the benchmarks). */
  now?: Date
}

/** Fills an empty database with the demo data; a database that has accounts is left alone. */
export async function seedDatabase(sql: Sql, options: SeedOptions): Promise<void> {
  if (((await sql.value<number>('SELECT COUNT(*) FROM users')) ?? 0) > 0) return
  const sqlite = sqliteHandleOf(sql)
  if (sqlite) return fill(sqlite, options)
  // The demo's builders speak better-sqlite3: on PostgreSQL they fill a scratch SQLite, whose rows go over whole.
  const scratch = new Database(':memory:')
  try {
    scratch.pragma('foreign_keys = ON')
    await migrate(sqliteSql(scratch))
    await fill(scratch, options)
    await copyRows(scratch, sql)
  } finally {
    scratch.close()
  }
}

async function fill(db: Db, options: SeedOptions): Promise<void> {
  // The accounts come first: every other part of the demo data hangs on them.
  const now = options.now ?? new Date()
  const { dataDir } = options
  await seedAccounts(db, { password: options.password, now })
  await seedCity(db, { password: options.password, storeCount: options.storeCount, now })
  await seedVisits(db, { now, dataDir })
  await seedAttendance(db, { now, dataDir })
  await seedStore(db, { now, dataDir })
  seedNingboStaff(db, { now })
}

/**
 * The seeded city around the demo accounts (which come first): its further accounts, customers, visits
 * and orders, drawn in that order from one random stream, so that they come out the same for a given `now`.
 */
export async function seedCity(db: Db, options: { password: string; storeCount?: number; now: Date }): Promise<void> {
  const passwordHash = await hashPassword(options.password)
  const draws = new CityDraws(db, new SeededRandom(20_240_601), options.now)
  db.transaction(() => {
    const accounts = seedCityAccounts(db, draws, passwordHash)
    const stores = seedCustomers(db, draws, accounts, options.storeCount)
    seedCityVisits(db, draws, accounts, stores)
    seedCityOrders(db, draws, accounts)
  })()
  // The planner needs to know how the stores spread over areas and owners to page them quickly.
  db.exec('ANALYZE customers')
}

/**
 * Copies every table's rows, in the order the tables were made (a table refers only to earlier ones),
 * one statement a table: PostgreSQL checks a statement's references at its end, so a row may name a
 * parent row that comes after it. The table names are the schema's own.
 */
async function copyRows(from: Db, to: Sql): Promise<void> {
  const tables = from
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name <> 'schema_migrations' ORDER BY rowid",
    )
    .pluck()
    .all() as string[]
  await to.transaction(async () => {
    for (const table of tables) {
      const rows = from.prepare(`SELECT * FROM ${table}`).all()
      if (rows.length === 0) continue
      // The migrations' own rows (regions, dicts) are in both already.
      await to.run(
        `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, ?) ON CONFLICT DO NOTHING`,
        [JSON.stringify(rows)],
      )
    }
    await catchUpIdentities(to)
  })
}
