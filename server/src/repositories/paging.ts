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

/**
 * Results that stay valid while the database does not change: any write through this
 * connection (total_changes) or another one (data_version) empties the cache. Lists are
 * read far more often than stores are added, and counting a city's stores takes longer
 * than the rest of the request. Cached values are frozen, since every reader shares them.
 */
export function resultCache(db: Db, capacity = 500): <T extends object>(key: string, compute: () => T) => T {
  // Two plain statements cost half of one that reads both through pragma_data_version.
  const changes = db.prepare('SELECT total_changes()').pluck()
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const results = new Map<string, object>()
  let computedAt = { changes: -1, dataVersion: -1 }
  return <T extends object>(key: string, compute: () => T): T => {
    const now = { changes: changes.get() as number, dataVersion: dataVersion.get() as number }
    if (now.changes !== computedAt.changes || now.dataVersion !== computedAt.dataVersion) {
      results.clear()
      computedAt = now
    }
    let result = results.get(key) as T | undefined
    if (result === undefined) {
      result = deepFreeze(compute())
      if (results.size >= capacity) results.delete(results.keys().next().value as string)
      results.set(key, result)
    }
    return result
  }
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) deepFreeze(inner)
  return Object.freeze(value)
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

  toString(): string {
    return this.conditions.length ? `WHERE ${this.conditions.join(' AND ')}` : ''
  }
}
