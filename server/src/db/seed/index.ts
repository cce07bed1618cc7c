import type { Db } from '../database.ts'
import { seedAccounts } from './accounts.ts'
import { seedAttendance } from './attendance.ts'
import { seedCustomers } from './customers.ts'
import { seedNingboStaff } from './ningbo.ts'
import { seedStore } from './store.ts'
import { seedVisits } from './visits.ts'

export interface SeedOptions {
  password: string
  /** How many stores the city gets (the benchmark asks for 10,000). */
  storeCount?: number
  /** The backend's "now": the demo's days, histories and today's figures are laid around it; the real clock when left out (the benchmarks). */
  now?: Date
}

/** Fills an empty database with the demo data; a database that has accounts is left alone. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return
  // The accounts come first: every other part of the demo data hangs on them.
  const now = options.now ?? new Date()
  await seedAccounts(db, { password: options.password, now })
  await seedCustomers(db, { password: options.password, storeCount: options.storeCount, now })
  await seedVisits(db, { now })
  await seedAttendance(db, { now })
  await seedStore(db, { now })
  seedNingboStaff(db, { now })
}
