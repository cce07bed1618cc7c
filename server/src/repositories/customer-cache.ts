import type { Db } from '../db/database.ts'
import type { CustomerScope } from './scope.ts'
import { statementCache } from './paging.ts'

/** What a customer list reads besides the customers: the label names and the accounts' areas and parents. */
const tablesListsRead = ['labels', 'users'] as const

interface ConnectionWrites {
  /** Customers added since the caches last looked. */
  added: number[]
  /** Bumped by any other write that can change a list: an edited or removed customer, a label, an account. */
  generation: number
}

/**
 * One set of temporary triggers per connection, shared by every cache on it: they note which writes
 * happened, and each cache works out at its next read what they mean for its entries. A trigger cannot
 * query the connection it runs on, and a rolled-back write only empties entries needlessly.
 */
const writesByConnection = new WeakMap<Db, ConnectionWrites>()

function watchWrites(db: Db): ConnectionWrites {
  let writes = writesByConnection.get(db)
  if (writes) return writes
  const watched: ConnectionWrites = { added: [], generation: 0 }
  writes = watched
  writesByConnection.set(db, watched)
  db.function('vextora_customer_added', { deterministic: false }, (customerId) => {
    // Many additions between two reads are cheaper to answer by emptying everything.
    if (watched.added.length < 64) watched.added.push(Number(customerId))
    else watched.generation++
    return null
  })
  db.function('vextora_lists_changed', { deterministic: false }, () => {
    watched.generation++
    return null
  })
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS vextora_customer_insert AFTER INSERT ON main.customers
    BEGIN SELECT vextora_customer_added(NEW.customer_id); END`)
  for (const [table, change] of [
    ['customers', 'UPDATE'],
    ['customers', 'DELETE'],
    ...tablesListsRead.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((change) => [table, change])),
  ])
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS vextora_${table}_${change.toLowerCase()} AFTER ${change} ON main.${table}
      BEGIN SELECT vextora_lists_changed(); END`)
  return watched
}

/** A condition on the customers table (alias c) with its named parameters. */
export interface Condition {
  sql: string
  params: Record<string, unknown>
}

/**
 * What is kept for one list condition (a scope and its filters): the ids that meet it (newest first)
 * and its pages' reply texts.
 */
interface ConditionEntries {
  condition: Condition
  ids?: number[]
  values: Map<string, object>
}

const keyOf = (condition: Condition) => `${condition.sql}\u0000${JSON.stringify(condition.params)}`

/**
 * Counts and values (reply texts) kept per list until a write touches it. A store added reaches only
 * the lists whose scope and filters it meets: their counts grow by it and their pages are made afresh,
 * so neither the other accounts' lists nor a searched list start again while a team adds stores. Other
 * writes to what the lists read (customers edited or removed, labels, accounts, or anything written
 * through another connection) empty everything; visits, clock-ins and orders nothing. Kept values are
 * frozen, since every reader shares them.
 */
export function scopedCache(db: Db, capacity = 2000) {
  const writes = watchWrites(db)
  const prepare = statementCache(db)
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  /** By scope, then by the list's full condition. */
  const scopes = new Map<string, { scope: CustomerScope; lists: Map<string, ConditionEntries> }>()
  let size = 0
  let seen = { generation: writes.generation, dataVersion: dataVersion.get() as number }

  /** The added customers that meet the condition, newest first. */
  const addedAmong = (condition: Condition, added: string) =>
    prepare(
      `SELECT c.customer_id FROM customers c WHERE ${condition.sql}
        AND c.customer_id IN (SELECT value FROM json_each(@added)) ORDER BY c.customer_id DESC`,
    )
      .pluck()
      .all({ ...condition.params, added }) as number[]

  function catchUp() {
    const now = { generation: writes.generation, dataVersion: dataVersion.get() as number }
    if (now.generation !== seen.generation || now.dataVersion !== seen.dataVersion) {
      writes.added.length = 0
      scopes.clear()
      size = 0
    } else if (writes.added.length) {
      const added = JSON.stringify(writes.added.splice(0))
      for (const { scope, lists } of scopes.values()) {
        if (addedAmong(scope, added).length === 0) continue
        for (const list of lists.values()) {
          const grown = addedAmong(list.condition, added)
          if (grown.length === 0) continue
          if (list.ids) list.ids = newestFirst(grown, list.ids)
          size -= list.values.size
          list.values.clear()
        }
      }
    }
    seen = now
  }

  function listOf(scope: CustomerScope, condition: Condition): ConditionEntries {
    const scopeKey = keyOf(scope)
    let inScope = scopes.get(scopeKey)
    if (!inScope) {
      inScope = { scope, lists: new Map() }
      scopes.set(scopeKey, inScope)
    }
    const conditionKey = keyOf(condition)
    let list = inScope.lists.get(conditionKey)
    if (!list) {
      list = { condition, values: new Map() }
      inScope.lists.set(conditionKey, list)
    }
    return list
  }

  /** Makes room for one more value (or id list) by dropping the oldest list kept. */
  function makeRoom() {
    while (size >= capacity) {
      const [scopeKey, inScope] = scopes.entries().next().value as [string, { lists: Map<string, ConditionEntries> }]
      const oldest = inScope.lists.entries().next()
      if (oldest.done) scopes.delete(scopeKey)
      else {
        size -= oldest.value[1].values.size + (oldest.value[1].ids ? 1 : 0)
        inScope.lists.delete(oldest.value[0])
      }
    }
  }

  return {
    /** A value of the list with this condition (within the scope), kept under the key. */
    value<T extends object>(scope: CustomerScope, condition: Condition, key: string, compute: () => T): T {
      catchUp()
      const list = listOf(scope, condition)
      const kept = list.values.get(key) as T | undefined
      if (kept !== undefined) return kept
      const value = deepFreeze(compute())
      makeRoom()
      listOf(scope, condition).values.set(key, value)
      size++
      return value
    },

    /**
     * The ids of the customers that meet the condition (within the scope), newest first: a page made
     * afresh after a store is added reads its few rows by id instead of searching the scope again.
     */
    ids(scope: CustomerScope, condition: Condition, compute: () => number[]): readonly number[] {
      catchUp()
      const kept = listOf(scope, condition).ids
      if (kept) return kept
      const ids = compute()
      makeRoom()
      listOf(scope, condition).ids = ids
      size++
      return ids
    },
  }
}

/** Both lists newest first; the added ids are nearly always newer than every kept one. */
function newestFirst(added: number[], kept: number[]): number[] {
  if (kept.length === 0 || added[added.length - 1] > kept[0]) return [...added, ...kept]
  return [...new Set([...added, ...kept])].sort((a, b) => b - a)
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) deepFreeze(inner)
  return Object.freeze(value)
}
