import type { Sql } from '../db/sql.ts'
import { bumpGeneration, type SeenWithin } from './generations.ts'
import type { CustomerScope } from './scope.ts'

/** The row of cache_generations that counts the writes the customer lists read. */
const generationName = 'customer-lists'
/** More stores added between two looks than this are cheaper to answer by starting again. */
const addedAtMost = 64
/** The most store records kept for pages; past it they are read again. */
const recordsAtMost = 20_000

/**
 * Tells every backend's kept lists that a write changed what they read; call it in the write's own
 * transaction. A store added bumps it once and is then found by its id; any other change (a store
 * edited or removed, a label, an account's area or parent) bumps it without a new store, which
 * empties every kept list. Answers the generation the write made.
 */
export function listsChanged(sql: Sql): Promise<number | undefined> {
  return bumpGeneration(sql, generationName)
}

export interface CacheOptions {
  /** The most values (and id lists) kept. */
  capacity?: number
  /**
   * Look at the database at most every `ms` (by `now`, in ms) unless this backend wrote since: the
   * writes of other backends then reach the lists within that time. Without it, every read looks.
   */
  othersSeenWithin?: SeenWithin
}

/** What a list's condition reads of a store: enough to tell, for a store this backend added, whether it meets it. */
export interface AddedStore {
  customerId: number
  name: string
  regionId: number
  labelId: number | null
  customerType: number
  ownerUserId: number | null
  salesmanUserId: number | null
}

/** A condition on the customers table (alias c) with its named parameters. */
export interface Condition {
  sql: string
  params: Record<string, unknown>
  /**
   * The same condition in code, for the stores this backend added: undefined where only the database
   * can tell (then the list asks it).
   */
  test?: (store: AddedStore) => boolean | undefined
}

/** A store this backend added, and that no other store id lies between it and the newest one before it. */
interface KnownAdd {
  after: number
  store: AddedStore
}
/** The most such adds remembered; a list further behind asks the database. */
const knownAddsAtMost = 512

/**
 * What is kept for one list condition (a scope and its filters): the ids that meet it (oldest first)
 * and its pages' reply texts.
 */
interface ConditionEntries {
  condition: Condition
  ids?: number[]
  values: Map<string, object>
  /** The newest store id that the entries have been checked against. */
  checkedTo: number
}

interface Seen {
  generation: number
  /** The newest store id known when the generation was read. */
  lastId: number
}

/** Keys by the object they were made of: the scopes and conditions of the lists are made once and asked again. */
const keys = new WeakMap<Condition, string>()
function keyOf(condition: Condition): string {
  let key = keys.get(condition)
  if (key === undefined) {
    key = `${condition.sql}\u0000${JSON.stringify(condition.params)}`
    keys.set(condition, key)
  }
  return key
}

/**
 * Counts, reply texts and store records kept per list until a write touches it, correct with several
 * backends on one database: every request reads the generation of the lists and the newest store id
 * (one query, two lookups by key); only when the generation changed, the ids of the stores added since.
 * When the generation grew by exactly the number of stores added, each list, when it is next read,
 * asks which of them meet its scope and filters (one lookup by id range): those join its ids and empty
 * its pages, so neither the other accounts' lists nor a searched list start again while a team adds
 * stores. Any other difference (a write that is not an added store, or a store whose commit came after
 * a newer one's) empties everything. Visits, clock-ins and orders change nothing here. Kept values are
 * frozen, since every reader shares them.
 */
export function scopedCache<Kept extends object>(sql: Sql, options: CacheOptions = {}) {
  const { capacity = 2000, othersSeenWithin } = options
  /** By scope, then by the list's full condition. */
  const scopes = new Map<string, { scope: CustomerScope; lists: Map<string, ConditionEntries> }>()
  let size = 0
  /** Records by id (a page's stores): a store changes only by a write that empties everything. */
  const records = new Map<number, Kept>()
  /** Grows whenever everything is emptied: a record read across it is answered but not kept. */
  let emptied = 0
  let seen: Seen | undefined
  /** Grows whenever kept entries change: a value made across a change is answered but not kept. */
  let epoch = 0
  let looking: Promise<void> | undefined
  /** The stores this backend added in turn, oldest first, each right after the one before or a look. */
  let knownAdds: KnownAdd[] = []
  /** When the last look began (by `othersSeenWithin.now`), and whether this backend has written since. */
  let lookedAt = Number.NEGATIVE_INFINITY
  let wroteSince = false

  function empty() {
    scopes.clear()
    records.clear()
    knownAdds = []
    size = 0
    epoch++
    emptied++
  }

  /** The generation and the newest store id, in one snapshot: two lookups by key. */
  async function current(): Promise<Seen> {
    const [row] = await sql.tuples<[number, number | null]>(
      'SELECT generation, (SELECT MAX(customer_id) FROM customers) FROM cache_generations WHERE name = ?',
      [generationName],
    )
    return { generation: row?.[0] ?? 0, lastId: row?.[1] ?? 0 }
  }

  /** The added ids (all newer than `after`) that meet the condition, oldest first. */
  const addedAmong = async (condition: Condition, after: number, last: number) =>
    sql.column<number>(
      `SELECT c.customer_id FROM customers c WHERE ${condition.sql}
        AND c.customer_id > @addedAfter AND c.customer_id <= @addedLast ORDER BY c.customer_id`,
      { ...condition.params, addedAfter: after, addedLast: last },
    )

  async function catchUp(from: Seen): Promise<void> {
    const now = await current()
    if (now.generation === from.generation) return
    // Bounded by the newest id read with the generation: a store of a lower id committed since (PostgreSQL
    // hands out ids before their commits) is found too, and the counts then differ.
    const added =
      now.lastId > from.lastId
        ? await sql.column<number>(
            'SELECT customer_id FROM customers WHERE customer_id > ? AND customer_id <= ? ORDER BY customer_id LIMIT ?',
            [from.lastId, now.lastId, addedAtMost + 1],
          )
        : []
    if (added.length === 0 || added.length !== now.generation - from.generation) {
      empty()
      seen = now
      return
    }
    // Each list checks the stores added since when it is read next.
    epoch++
    seen = now
  }

  /**
   * The ids in (after, to] that meet the condition, oldest first, told in code when this backend added
   * every store of that range; undefined when the database must tell.
   */
  function knownAmong(condition: Condition, after: number, to: number): number[] | undefined {
    const { test } = condition
    if (!test) return undefined
    let index = knownAdds.length - 1
    while (index >= 0 && knownAdds[index].after > after) index--
    if (index < 0 || knownAdds[index].after !== after) return undefined
    const met: number[] = []
    for (let last = after; last < to; index++) {
      const known = knownAdds[index]
      if (!known || known.after !== last) return undefined
      const meets = test(known.store)
      if (meets === undefined) return undefined
      if (meets) met.push(known.store.customerId)
      last = known.store.customerId
    }
    return met
  }

  /** Brings one list up to the stores added since it was last read: they join its ids and empty its pages. */
  async function checkAdded(list: ConditionEntries): Promise<void> {
    const to = seen?.lastId ?? 0
    if (list.checkedTo >= to) return
    const grown =
      knownAmong(list.condition, list.checkedTo, to) ?? (await addedAmong(list.condition, list.checkedTo, to))
    list.checkedTo = Math.max(list.checkedTo, to)
    if (grown.length === 0) return
    epoch++
    if (list.ids) list.ids = withAdded(list.ids, grown)
    size -= list.values.size
    list.values.clear()
  }

  /** Brings the kept entries up to the database; one look at a time, the others wait for it. */
  /** Whether the kept entries may be answered as they are, without a look at the database first. */
  const lookedRecently = () =>
    othersSeenWithin !== undefined && !wroteSince && othersSeenWithin.now() - lookedAt < othersSeenWithin.ms

  function look(): Promise<void> {
    if (lookedRecently()) return Promise.resolve()
    looking ??= start()
    return looking
  }

  function start(): Promise<void> {
    lookedAt = othersSeenWithin?.now() ?? 0
    wroteSince = false
    return (seen ? catchUp(seen) : current().then((first) => void (seen = first))).finally(() => (looking = undefined))
  }

  /** Where a list is kept: its keys are made once a read, as a scope's text is long. */
  interface Place {
    scope: CustomerScope
    condition: Condition
    scopeKey: string
    conditionKey: string
  }
  const placeOf = (scope: CustomerScope, condition: Condition): Place => ({
    scope,
    condition,
    scopeKey: keyOf(scope),
    conditionKey: keyOf(condition),
  })

  function listOf({ scope, condition, scopeKey, conditionKey }: Place): ConditionEntries {
    let inScope = scopes.get(scopeKey)
    if (!inScope) {
      inScope = { scope, lists: new Map() }
      scopes.set(scopeKey, inScope)
    }
    let list = inScope.lists.get(conditionKey)
    if (!list) {
      list = { condition, values: new Map(), checkedTo: seen?.lastId ?? 0 }
      inScope.lists.set(conditionKey, list)
    }
    return list
  }

  /** Makes room for one more value (or id list) by dropping the oldest list kept. */
  function makeRoom() {
    while (size >= capacity) {
      const oldestScope = scopes.entries().next()
      if (oldestScope.done) return
      const [scopeKey, inScope] = oldestScope.value
      const oldest = inScope.lists.entries().next()
      if (oldest.done) scopes.delete(scopeKey)
      else {
        size -= oldest.value[1].values.size + (oldest.value[1].ids ? 1 : 0)
        inScope.lists.delete(oldest.value[0])
      }
    }
  }

  async function valueAfterLook<T extends object>(place: Place, key: string, compute: () => Promise<T>): Promise<T> {
    await look()
    await checkAdded(listOf(place))
    const kept = listOf(place).values.get(key) as T | undefined
    if (kept !== undefined) return kept
    const madeIn = epoch
    const value = deepFreeze(await compute())
    if (madeIn !== epoch) return value
    makeRoom()
    listOf(place).values.set(key, value)
    size++
    return value
  }

  return {
    /**
     * This backend added the store and its transaction made the generation: when that is the one after
     * the generation seen and the store is the newest, nobody else wrote in between, and the lists check
     * it when next read without a look at the database first, by the lists' conditions in code where
     * they have them. Otherwise the next read looks.
     */
    added(store: AddedStore, generation: number | undefined) {
      if (!looking && seen && generation === seen.generation + 1 && store.customerId > seen.lastId) {
        knownAdds.push({ after: seen.lastId, store })
        if (knownAdds.length > knownAddsAtMost) knownAdds = knownAdds.slice(-knownAddsAtMost / 2)
        seen = { generation, lastId: store.customerId }
        epoch++
      } else wroteSince = true
    },

    /**
     * The records of these ids, in their order: a page made afresh after a store is added reads only
     * the records it has not read before (by `read`, in any order).
     */
    async records(ids: readonly number[], idOf: (record: Kept) => number, read: (ids: number[]) => Promise<Kept[]>) {
      const missing = ids.filter((id) => !records.has(id))
      const found = new Map<number, Kept>()
      if (missing.length) {
        const madeIn = emptied
        for (const record of await read(missing)) found.set(idOf(record), deepFreeze(record))
        if (madeIn === emptied) {
          if (records.size + found.size > recordsAtMost) records.clear()
          for (const [id, record] of found) records.set(id, record)
        }
      }
      return ids.flatMap((id) => found.get(id) ?? records.get(id) ?? [])
    },

    /**
     * A value of the list with this condition (within the scope), kept under the key; answered at once,
     * without a promise, when it is kept and nothing needs a look or a check first (most reads).
     */
    value<T extends object>(
      scope: CustomerScope,
      condition: Condition,
      key: string,
      compute: () => Promise<T>,
    ): T | Promise<T> {
      const place = placeOf(scope, condition)
      if (seen && lookedRecently()) {
        const list = listOf(place)
        const kept = list.checkedTo >= seen.lastId ? (list.values.get(key) as T | undefined) : undefined
        if (kept !== undefined) return kept
      }
      return valueAfterLook(place, key, compute)
    },

    /**
     * The ids of the customers that meet the condition (within the scope), oldest first: a page made
     * afresh after a store is added reads its few rows by id instead of searching the scope again.
     */
    async ids(
      scope: CustomerScope,
      condition: Condition,
      compute: () => Promise<number[]>,
    ): Promise<readonly number[]> {
      const place = placeOf(scope, condition)
      await look()
      await checkAdded(listOf(place))
      const kept = listOf(place).ids
      if (kept) return kept
      const madeIn = epoch
      const ids = await compute()
      if (madeIn !== epoch) return ids
      makeRoom()
      listOf(place).ids = ids
      size++
      return ids
    },
  }
}

/**
 * The kept ids (oldest first) with the added ones: they are nearly always newer than every kept one and
 * join at the end, in place (a city's list holds thousands; no reader keeps it across a wait).
 */
function withAdded(kept: number[], added: number[]): number[] {
  if (kept.length === 0 || added[0] > kept[kept.length - 1]) {
    for (const id of added) kept.push(id)
    return kept
  }
  return [...new Set([...kept, ...added])].sort((a, b) => a - b)
}

/** Freezes the value and what it holds; bytes (a kept reply's) cannot be frozen and are only ever read. */
function deepFreeze<T extends object>(value: T): T {
  if (ArrayBuffer.isView(value)) return value
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) deepFreeze(inner)
  return Object.freeze(value)
}
