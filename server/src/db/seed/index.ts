import { hashPassword } from '../../passwords.ts'
import type { Sql } from '../sql.ts'
import { catchUpIdentities } from '../dialect.ts'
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

/** Fills an empty database with the demo data, on either engine; a database that has accounts is left alone. */
export async function seedDatabase(sql: Sql, options: SeedOptions): Promise<void> {
  if (((await sql.value<number>('SELECT COUNT(*) FROM users')) ?? 0) > 0) return
  // The accounts come first: every other part of the demo data hangs on them.
  const now = options.now ?? new Date()
  const { dataDir } = options
  await seedAccounts(sql, { password: options.password, now })
  await seedCity(sql, { password: options.password, storeCount: options.storeCount, now })
  await seedVisits(sql, { now, dataDir })
  await seedAttendance(sql, { now, dataDir })
  await seedStore(sql, { now, dataDir })
  await seedNingboStaff(sql, { now })
  // The roles are seeded with their ids named; PostgreSQL's counters follow.
  await catchUpIdentities(sql)
  // The planner needs to know how the stores spread over areas and owners to page them quickly.
  await sql.exec('ANALYZE customers')
}

/**
 * The seeded city around the demo accounts (which come first): its further accounts, customers, visits
 * and orders, drawn in that order from one random stream, so that they come out the same for a given `now`.
 */
export async function seedCity(sql: Sql, options: { password: string; storeCount?: number; now: Date }): Promise<void> {
  const passwordHash = await hashPassword(options.password)
  const draws = await CityDraws.of(sql, new SeededRandom(20_240_601), options.now)
  await sql.transaction(async () => {
    const accounts = await seedCityAccounts(sql, draws, passwordHash)
    const stores = await seedCustomers(sql, draws, accounts, options.storeCount)
    await seedCityVisits(sql, draws, accounts, stores)
    await seedCityOrders(sql, draws, accounts)
  })
}
