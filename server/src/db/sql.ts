/**
 * The one way repositories reach the database, whichever engine is behind it (SQLite embedded, PostgreSQL
 * in production). Every call is asynchronous because PostgreSQL's is; the SQLite implementation answers
 * at once. Texts are written once for both engines:
 * - parameters as `?` (an array) or `@name` (a record), never spliced into the text;
 * - column aliases in double quotes (`label_id AS "labelId"`): PostgreSQL folds bare names to lower case;
 * - dates and times computed in code (`server/src/time.ts`) and passed as parameters, never the engine's clock;
 * - new ids by `INSERT … RETURNING id` (`value`), upserts by `ON CONFLICT … DO …`.
 * The few places where the dialects differ ask `engine`.
 */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>

export type SqlEngine = 'sqlite' | 'postgres'

export interface Sql {
  readonly engine: SqlEngine
  /** Every row, as a record of its (aliased) column names. */
  all<Row extends object>(text: string, params?: SqlParams): Promise<Row[]>
  /** The first row, or undefined when there is none. */
  one<Row extends object>(text: string, params?: SqlParams): Promise<Row | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<Value>(text: string, params?: SqlParams): Promise<Value | undefined>
  /** The first column of every row. */
  column<Value>(text: string, params?: SqlParams): Promise<Value[]>
  /** Every row as the array of its columns in the order selected: cheaper than records for long pages. */
  tuples<Row extends readonly unknown[]>(text: string, params?: SqlParams): Promise<Row[]>
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(text: string, params?: SqlParams): Promise<number>
  /** Runs statements without parameters, separated by semicolons (schema changes). */
  exec(text: string): Promise<void>
  /**
   * Runs `work` in one transaction: everything it writes stays, or nothing when it throws. A transaction
   * begun inside another joins it. Statements of other requests never become part of it and do not see
   * its writes before it commits; it answers only once it has committed. (On SQLite transactions that
   * follow each other share one commit: each sees those before it, and all fail when the commit fails.)
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Runs `callback` once the transaction open in the calling work has committed (at once when none is
   * open), never when it rolls back: for what this process keeps in memory of the rows written, so that
   * no other work finds it there before the rows are committed.
   */
  afterCommit(callback: () => void): void
  close(): Promise<void>
}
