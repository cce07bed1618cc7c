import type { Sql } from '../sql.ts'

export interface Migration {
  version: number
  name: string
  /** Runs inside the transaction that records it; schema text goes through `changeSchema`, for both engines. */
  up(sql: Sql): Promise<void>
}
