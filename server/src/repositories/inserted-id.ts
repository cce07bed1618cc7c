import type { Sql, SqlParams } from '../db/sql.ts'

/** Runs `INSERT … RETURNING the_id` and answers the new row's id; an insert that returned none is a fault. */
export async function insertedId(sql: Sql, text: string, params: SqlParams): Promise<number> {
  const id = await sql.value<number>(text, params)
  if (id === undefined) throw new Error('The insert returned no id')
  return Number(id)
}
