import type { SqlEngine } from './sql.ts'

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
