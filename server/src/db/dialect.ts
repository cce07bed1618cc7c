import type { Sql, SqlEngine } from './sql.ts'

/**
 * The few SQL texts the two engines spell differently, each asked by engine. The arguments are column
 * expressions written in code, never values: values go as parameters.
 */

/** Minutes (with their fraction) from one stored time ("YYYY-MM-DD HH:mm:ss") to another. */
export function minutesBetween(engine: SqlEngine, from: string, to: string): string {
  return engine === 'postgres'
    ? `(EXTRACT(EPOCH FROM (CAST(${to} AS timestamp) - CAST(${from} AS timestamp))) / 60)`
    : `((julianday(${to}) - julianday(${from})) * 1440)`
}

/**
 * Inside a transaction: waits until no other backend's transaction holds the same key, so that a limit's
 * count and the write it allows are one step on PostgreSQL too (under READ COMMITTED two counts miss each
 * other's new rows). SQLite's transaction already keeps every other writer out.
 */
export async function holdKeyLock(sql: Sql, key: string): Promise<void> {
  if (sql.engine === 'postgres') await sql.value('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
}
