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

interface ScopeEntries {
  scope: CustomerScope
  values: Map<string, object>
}

/**
 * Values (counts, reply texts) kept per customer scope until a write touches that scope: a store added
 * empties only the scopes that hold it, so that the lists of the other accounts stay kept while a team
 * adds stores. Other writes to what the lists read (customers edited or removed, labels, accounts, or
 * anything written through another connection) empty every scope; visits, clock-ins and orders none.
 * Kept values are frozen, since every reader shares them.
 */
export function scopedCache(db: Db, capacity = 2000) {
  const writes = watchWrites(db)
  const prepare = statementCache(db)
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const scopes = new Map<string, ScopeEntries>()
  let size = 0
  let seen = { generation: writes.generation, dataVersion: dataVersion.get() as number }

  function clear() {
    scopes.clear()
    size = 0
  }

  function drop(scopeKey: string) {
    size -= scopes.get(scopeKey)?.values.size ?? 0
    scopes.delete(scopeKey)
  }

  function catchUp() {
    const now = { generation: writes.generation, dataVersion: dataVersion.get() as number }
    if (now.generation !== seen.generation || now.dataVersion !== seen.dataVersion) {
      writes.added.length = 0
      clear()
    } else if (writes.added.length) {
      const added = writes.added.splice(0)
      for (const [scopeKey, { scope }] of scopes) {
        const holds = prepare(
          `SELECT 1 FROM customers c WHERE ${scope.sql} AND c.customer_id IN (SELECT value FROM json_each(@added))`,
        )
          .pluck()
          .get({ ...scope.params, added: JSON.stringify(added) })
        if (holds !== undefined) drop(scopeKey)
      }
    }
    seen = now
  }

  return <T extends object>(scope: CustomerScope, key: string, compute: () => T): T => {
    catchUp()
    const scopeKey = `${scope.sql}\u0000${JSON.stringify(scope.params)}`
    let entries = scopes.get(scopeKey)
    const kept = entries?.values.get(key) as T | undefined
    if (kept !== undefined) return kept
    const value = deepFreeze(compute())
    if (size >= capacity) {
      const [oldestKey, oldest] = scopes.entries().next().value as [string, ScopeEntries]
      oldest.values.delete(oldest.values.keys().next().value as string)
      size--
      if (!oldest.values.size) scopes.delete(oldestKey)
      entries = scopes.get(scopeKey)
    }
    if (!entries) {
      entries = { scope, values: new Map() }
      scopes.set(scopeKey, entries)
    }
    entries.values.set(key, value)
    size++
    return value
  }
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) deepFreeze(inner)
  return Object.freeze(value)
}
