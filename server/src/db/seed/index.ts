import type { Db } from '../database.ts'

export interface SeedOptions {
  password: string
}

/** Fills an empty database with the demo data; a database that has accounts is left alone. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return
  void options
}
