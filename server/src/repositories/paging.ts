import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

import type { PageQuery } from '../schemas/lists.ts'

export type { PageQuery }

export interface Page<T> {
  list: T[]
  total: number
}

export function limitOffset({ current, size }: PageQuery): { limit: number; offset: number } {
  return { limit: size, offset: (current - 1) * size }
}

/**
 * A LIKE pattern for "contains this text"; % and _ typed by the user match themselves.
 * Use it with `ESCAPE '\'`. Blank text means no filter (undefined).
 */
export function containing(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim()
  if (!trimmed) return undefined
  return `%${trimmed.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

/** Filters are built per request; the few distinct texts they produce are prepared once. */
export function statementCache(db: Db): (sql: string) => Statement {
  const prepared = new Map<string, Statement>()
  return (sql) => {
    let statement = prepared.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      prepared.set(sql, statement)
    }
    return statement
  }
}

/** Conditions joined by AND, with the named parameters they use. */
export class Where {
  private readonly conditions: string[] = []
  readonly params: Record<string, unknown> = {}

  add(condition: string, params: Record<string, unknown> = {}): this {
    this.conditions.push(condition)
    Object.assign(this.params, params)
    return this
  }

  /** The conditions alone, without WHERE; "1 = 1" for none (both engines read it as true). */
  conditionText(): string {
    return this.conditions.length ? this.conditions.join(' AND ') : '1 = 1'
  }

  /** WHERE and the conditions; nothing for none. */
  clause(): string {
    return this.conditions.length ? `WHERE ${this.conditions.join(' AND ')}` : ''
  }
}
