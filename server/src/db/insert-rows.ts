import type { Sql } from './sql.ts'

/** Rows a statement carries at most: well under either engine's limit of bound parameters. */
const maxParameters = 3000

/**
 * Inserts many rows with few statements (one round trip a batch on PostgreSQL). `table` and `columns`
 * are the code's own names, never input; the values go as parameters.
 */
export async function insertRows(
  sql: Sql,
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly unknown[]>,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(maxParameters / columns.length))
  const row = `(${columns.map(() => '?').join(', ')})`
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement)
    await sql.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flat(),
    )
  }
}
