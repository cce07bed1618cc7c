/*
 * Runs the scoped cache of customer ids and replies against real SQLite files, with one or two
 * backends on the same file. `world` creates a file holding two stores and opens a first backend
 * on it; every backend has its own connection and cache, and its `fresh` flags tell whether a read
 * ran its loader or was answered from what was kept. Adding a store and calling `listsChanged`
 * happen in one transaction, and the tests follow how a cache reacts to that: growing a kept list,
 * dropping a reply or reading everything again.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sqliteSql } from '../src/db/sqlite-sql.ts'
import { listsChanged, scopedCache, type CacheOptions } from '../src/repositories/customer-cache.ts'
import type { CustomerScope } from '../src/repositories/scope.ts'

const folders: string[] = []
const connections: Database.Database[] = []
// Connections close before their folders are removed, because some platforms refuse to delete an
// open file. `splice(0)` also empties the arrays, so the next test starts with nothing left over.
afterEach(() => {
  for (const db of connections.splice(0)) db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Of the two stores `world` inserts, store 10 (region 330106, owner 7) lies in both scopes and
 * store 20 (region 330203, no owner) in neither, so both counts start at 1.
 */
const hangzhou: CustomerScope = {
  sql: 'c.region_id BETWEEN @areaLow AND @areaHigh',
  params: { areaLow: 330100, areaHigh: 330199 },
}
const dealer: CustomerScope = { sql: 'c.owner_user_id = @userId', params: { userId: 7 } }

/** One backend: its own connection to the shared file and its own cache. */
function backend(file: string, options: CacheOptions = {}) {
  const db = new Database(file)
  // WAL mode lets one connection read while another writes, which suits two backends on one file.
  db.pragma('journal_mode = WAL')
  connections.push(db)
  const sql = sqliteSql(db)
  const kept = scopedCache<{ id: number }>(sql, options)
  // Shared by `count` and `reply`, which compare it before and after their call. Calls on one
  // backend must therefore be awaited one by one, or `fresh` could report another call's work.
  let computed = 0
  /** The count of the kept ids, and whether they were read afresh. */
  const count = async (scope: CustomerScope) => {
    const before = computed
    const ids = await kept.ids(scope, scope, () => {
      computed++
      return sql.column<number>(
        `SELECT customer_id FROM customers c WHERE ${scope.sql} ORDER BY customer_id`,
        scope.params,
      )
    })
    return { total: ids.length, fresh: computed > before }
  }
  /** A kept reply of the list: whether it was made afresh. */
  const reply = async (scope: CustomerScope, condition: CustomerScope = scope) => {
    const before = computed
    // The key is fixed, so two replies of one backend differ only by scope and condition.
    await kept.value(scope, condition, 'page 1', () => Promise.resolve({ made: ++computed }))
    return { fresh: computed > before }
  }
  /** Adds stores as the backend does: each with the generation bumped in its transaction. */
  const add = async (...stores: Array<{ regionId: number; ownerUserId: number | null; customerId?: number }>) => {
    // One transaction per store, so the generation is bumped once for each and not once for the
    // batch.
    for (const store of stores)
      await sql.transaction(async () => {
        await sql.run('INSERT INTO customers (customer_id, region_id, owner_user_id) VALUES (?, ?, ?)', [
          store.customerId ?? null,
          store.regionId,
          store.ownerUserId,
        ])
        await listsChanged(sql)
      })
  }
  /** Adds a store as the customer repository does, telling this backend's cache what it wrote. */
  const addHere = async (store: { regionId: number; ownerUserId: number | null }) => {
    // The id and the generation come out of the same transaction, and `added` runs only after it
    // has resolved: a write that fails throws here and is never announced to the cache.
    const { customerId, generation } = await sql.transaction(async () => ({
      customerId: (await sql.value<number>(
        'INSERT INTO customers (region_id, owner_user_id) VALUES (?, ?) RETURNING customer_id',
        [store.regionId, store.ownerUserId],
      ))!,
      generation: await listsChanged(sql),
    }))
    kept.added(
      {
        customerId,
        name: '',
        labelId: null,
        customerType: 7,
        ...store,
        salesmanUserId: null,
      },
      generation,
    )
  }
  return { sql, kept, count, reply, add, addHere }
}

function world() {
  const folder = mkdtempSync(join(tmpdir(), 'vextora-cache-'))
  folders.push(folder)
  const file = join(folder, 'test.sqlite')
  const setup = new Database(file)
  // As an INTEGER PRIMARY KEY, customer_id takes the largest id plus one when null or nothing is
  // given, so the first store added after 20 becomes 21.
  setup.exec(`CREATE TABLE customers (customer_id INTEGER PRIMARY KEY, region_id INTEGER, owner_user_id INTEGER);
    CREATE TABLE cache_generations (name TEXT PRIMARY KEY, generation INTEGER NOT NULL);
    CREATE TABLE visits (visit_id INTEGER PRIMARY KEY);
    INSERT INTO cache_generations VALUES ('customer-lists', 0);
    INSERT INTO customers (customer_id, region_id, owner_user_id) VALUES (10, 330106, 7), (20, 330203, NULL);`)
  setup.close()
  return { file, one: backend(file) }
}

describe('the customer lists’ kept counts and replies', () => {
  it('should grow the counts and empty the replies of only the scopes that hold an added store', async () => {
    const { one } = world()
    for (const scope of [hangzhou, dealer]) {
      await one.count(scope)
      await one.reply(scope)
    }
    // Region 330105 lies within 330100 to 330199 and there is no owner, so only the area's scope
    // gains a store.
    await one.add({ regionId: 330105, ownerUserId: null })
    expect([await one.count(hangzhou), await one.reply(hangzhou)]).toEqual([
      { total: 2, fresh: false },
      { fresh: true },
    ])
    expect([await one.count(dealer), await one.reply(dealer)]).toEqual([{ total: 1, fresh: false }, { fresh: false }])
    // The reverse case: both regions lie above 330199 but the owner is 7, so the dealer goes from
    // 1 to 3 while the area keeps its 2 and the reply made just before.
    await one.add({ regionId: 330201, ownerUserId: 7 }, { regionId: 330202, ownerUserId: 7 })
    expect([await one.count(dealer), await one.reply(dealer)]).toEqual([{ total: 3, fresh: false }, { fresh: true }])
    expect([await one.count(hangzhou), await one.reply(hangzhou)]).toEqual([
      { total: 2, fresh: false },
      { fresh: false },
    ])
  })

  it('should keep the pages of a filtered list when the added store does not meet the filter', async () => {
    const { one } = world()
    // Narrower than the scope: the first store added below is in the area but has no owner, so it
    // belongs to the scope without meeting this condition.
    const ownedBy7 = { sql: `${hangzhou.sql} AND c.owner_user_id = 7`, params: hangzhou.params }
    await one.reply(hangzhou, ownedBy7)
    await one.add({ regionId: 330105, ownerUserId: null })
    expect(await one.reply(hangzhou, ownedBy7)).toEqual({ fresh: false })
    await one.add({ regionId: 330105, ownerUserId: 7 })
    expect(await one.reply(hangzhou, ownedBy7)).toEqual({ fresh: true })
  })

  it('should show a store added through another backend in the lists this one keeps', async () => {
    const { file, one } = world()
    const other = backend(file)
    expect(await one.count(dealer)).toEqual({ total: 1, fresh: true })
    await one.reply(hangzhou)
    await other.add({ regionId: 330106, ownerUserId: 7 })
    expect(await one.count(dealer)).toEqual({ total: 2, fresh: false })
    expect(await one.reply(hangzhou)).toEqual({ fresh: true })
  })

  it('should show the stores this backend adds at once, and another backend’s among them, while looks are bounded', async () => {
    const { file } = world()
    // The clock stands still: without its own writes, this backend would not look again.
    const one = backend(file, { othersSeenWithin: { ms: 100, now: () => 0 } })
    const other = backend(file)
    expect(await one.count(dealer)).toEqual({ total: 1, fresh: true })
    await one.addHere({ regionId: 330106, ownerUserId: 7 })
    expect(await one.count(dealer)).toEqual({ total: 2, fresh: false })
    await other.add({ regionId: 330106, ownerUserId: 7 })
    // The other backend's store stays unseen, as the clock has not moved and this backend has
    // written nothing since.
    expect(await one.count(dealer)).toEqual({ total: 2, fresh: false })
    await one.addHere({ regionId: 330106, ownerUserId: 7 })
    // Its own write makes it look: 2 kept, plus the other backend's store, plus its own, without a
    // full read.
    expect(await one.count(dealer)).toEqual({ total: 4, fresh: false })
    // Bumps the generation without a store. The next look finds more bumps than new stores, which
    // additions alone cannot explain, so the list is read afresh.
    await listsChanged(other.sql)
    await one.addHere({ regionId: 330106, ownerUserId: 7 })
    expect(await one.count(dealer)).toEqual({ total: 5, fresh: true })
  })

  // The columns are the title, the bumps made without a store, and the stores added after store
  // 30. Expected totals are store 10, store 30 and the added ones: 2, 3 and 72.
  it.each([
    ['the generation grows without a new store (a store edited)', 1, []],
    ['a store is committed after a newer one (its id is below the newest seen)', 0, [{ customerId: 15 }]],
    ['more stores are added than are worth catching up on', 0, Array.from({ length: 70 }, () => ({}))],
  ])('should read every list afresh when %s', async (_, bumps, added) => {
    const { one } = world()
    await one.count(hangzhou)
    await one.count(dealer)
    await one.add({ regionId: 330106, ownerUserId: 7, customerId: 30 })
    // Lets the cache see id 30 before the disturbance, so that 15 in the second case really comes
    // in below the newest id seen.
    await one.count(dealer)
    for (let n = 0; n < bumps; n++) await listsChanged(one.sql)
    await one.add(...added.map((store) => ({ regionId: 330106, ownerUserId: 7, ...store })))
    expect(await one.count(dealer)).toEqual({ total: 2 + added.length, fresh: true })
    // The dealer's read above has already met the change; the other scope must still have lost its
    // kept ids.
    expect(await one.count(hangzhou)).toEqual({ total: 2 + added.length, fresh: true })
  })

  it('should read a page’s stores once while stores are only added, and afresh once the lists are emptied', async () => {
    const { one } = world()
    const reads: number[][] = []
    const records = (ids: number[]) =>
      one.kept.records(
        ids,
        (record) => record.id,
        (missing) => {
          reads.push(missing)
          return Promise.resolve(missing.map((id) => ({ id })))
        },
      )
    expect(await records([20, 10])).toEqual([{ id: 20 }, { id: 10 }])
    await one.add({ regionId: 330106, ownerUserId: 7, customerId: 30 })
    await one.count(hangzhou)
    expect(await records([30, 20])).toEqual([{ id: 30 }, { id: 20 }])
    await listsChanged(one.sql)
    await one.count(hangzhou)
    await records([30])
    // The second call asked for 30 and 20 but loaded only 30, as 20 was kept. After the bare bump
    // even 30 had to be loaded again.
    expect(reads).toEqual([[20, 10], [30], [30]])
  })

  it('should keep every list when a write touches nothing the lists read', async () => {
    const { one } = world()
    await one.count(hangzhou)
    // The write changes the database file but leaves the generation alone, so a change to the file
    // by itself must not empty anything.
    await one.sql.run('INSERT INTO visits DEFAULT VALUES')
    expect(await one.count(hangzhou)).toEqual({ total: 1, fresh: false })
  })
})
