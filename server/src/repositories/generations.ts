import type { Sql } from '../db/sql.ts'

/**
 * Bumps a row of cache_generations, which tells every backend that what it keeps of that row's data
 * changed; call it in the write's own transaction. Answers the generation the write made.
 */
export function bumpGeneration(sql: Sql, name: string): Promise<number | undefined> {
  return sql.value<number>(
    'UPDATE cache_generations SET generation = generation + 1 WHERE name = ? RETURNING generation',
    [name],
  )
}

/** How often at most a backend looks at a generation (by `now`, in ms) for the writes of the others. */
export interface SeenWithin {
  ms: number
  now: () => number
}
