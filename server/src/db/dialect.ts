import type { Sql } from './sql.ts'

/**
 * Inside a transaction: waits until no other backend's transaction holds the same key, so that a limit's
 * count and the write it allows are one step on PostgreSQL too (under READ COMMITTED two counts miss each
 * other's new rows). SQLite's transaction already keeps every other writer out.
 */
export async function holdKeyLock(sql: Sql, key: string): Promise<void> {
  if (sql.engine === 'postgres') await sql.value('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
}
