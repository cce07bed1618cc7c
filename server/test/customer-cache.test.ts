import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { scopedCache } from '../src/repositories/customer-cache.ts'
import type { CustomerScope } from '../src/repositories/scope.ts'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function world() {
  const folder = mkdtempSync(join(tmpdir(), 'vextora-cache-'))
  folders.push(folder)
  const file = join(folder, 'test.sqlite')
  const db = new Database(file)
  db.exec(`CREATE TABLE customers (customer_id INTEGER PRIMARY KEY, region_id INTEGER, owner_user_id INTEGER);
    CREATE TABLE labels (label_id INTEGER PRIMARY KEY, label_name TEXT);
    CREATE TABLE users (user_id INTEGER PRIMARY KEY, area_code TEXT);
    CREATE TABLE visits (visit_id INTEGER PRIMARY KEY);
    INSERT INTO customers (region_id, owner_user_id) VALUES (330106, 7), (330203, NULL);`)
  const kept = scopedCache(db)
  const hangzhou: CustomerScope = {
    sql: 'c.region_id BETWEEN @areaLow AND @areaHigh',
    params: { areaLow: 330100, areaHigh: 330199 },
  }
  const dealer: CustomerScope = { sql: 'c.owner_user_id = @userId', params: { userId: 7 } }
  let computed = 0
  /** The count of the kept ids, and whether they were read afresh. */
  const count = (scope: CustomerScope) => {
    const before = computed
    const ids = kept.ids(scope, scope, () => {
      computed++
      return db
        .prepare(`SELECT customer_id FROM customers c WHERE ${scope.sql} ORDER BY customer_id DESC`)
        .pluck()
        .all(scope.params) as number[]
    })
    return { total: ids.length, fresh: computed > before }
  }
  /** A kept reply: whether it was made afresh. */
  const reply = (scope: CustomerScope) => {
    const before = computed
    kept.value(scope, scope, 'page 1', () => ({ made: ++computed }))
    return { fresh: computed > before }
  }
  return { db, file, hangzhou, dealer, count, reply, kept }
}

describe('the customer lists’ scoped cache', () => {
  it('should grow the counts and empty the replies of only the scopes that hold an added store', () => {
    const { db, hangzhou, dealer, count, reply } = world()
    for (const scope of [hangzhou, dealer]) {
      count(scope)
      reply(scope)
    }
    db.prepare('INSERT INTO customers (region_id, owner_user_id) VALUES (330105, NULL)').run()
    expect([count(hangzhou), reply(hangzhou)]).toEqual([{ total: 2, fresh: false }, { fresh: true }])
    expect([count(dealer), reply(dealer)]).toEqual([{ total: 1, fresh: false }, { fresh: false }])
    db.prepare('INSERT INTO customers (region_id, owner_user_id) VALUES (330201, 7), (330202, 7)').run()
    expect([count(dealer), reply(dealer)]).toEqual([{ total: 3, fresh: false }, { fresh: true }])
    expect([count(hangzhou), reply(hangzhou)]).toEqual([{ total: 2, fresh: false }, { fresh: false }])
  })

  it('should keep the pages of a filtered list when the added store does not meet the filter', () => {
    const { db, hangzhou, kept } = world()
    const ownedBy7 = { sql: `${hangzhou.sql} AND c.owner_user_id = 7`, params: hangzhou.params }
    let made = 0
    const page = () => {
      const before = made
      kept.value(hangzhou, ownedBy7, 'page 1', () => ({ made: ++made }))
      return made > before
    }
    page()
    db.prepare('INSERT INTO customers (region_id, owner_user_id) VALUES (330105, NULL)').run()
    expect(page()).toBe(false)
    db.prepare('INSERT INTO customers (region_id, owner_user_id) VALUES (330105, 7)').run()
    expect(page()).toBe(true)
  })

  it('should count an added store only where it meets the count’s own condition', () => {
    const { db, hangzhou, count } = world()
    const named: CustomerScope = { sql: `${hangzhou.sql} AND c.owner_user_id = 7`, params: hangzhou.params }
    const kept = () => count(named).total
    expect(kept()).toBe(1)
    db.prepare('INSERT INTO customers (region_id, owner_user_id) VALUES (330105, NULL), (330105, 7)').run()
    expect(kept()).toBe(2)
  })

  it.each([
    ['a store is edited', 'UPDATE customers SET owner_user_id = 7 WHERE customer_id = 2'],
    ['a store is removed', 'DELETE FROM customers WHERE customer_id = 1'],
    ['a label changes', "INSERT INTO labels (label_name) VALUES ('新标签')"],
    ['an account changes', "INSERT INTO users (area_code) VALUES ('330100')"],
  ])('should empty every scope when %s', (_, write) => {
    const { db, hangzhou, dealer, count } = world()
    count(hangzhou)
    count(dealer)
    db.exec(write)
    expect(count(hangzhou).fresh).toBe(true)
    expect(count(dealer).fresh).toBe(true)
  })

  it('should keep every scope when a write touches nothing the lists read', () => {
    const { db, hangzhou, count } = world()
    count(hangzhou)
    db.exec('INSERT INTO visits DEFAULT VALUES')
    expect(count(hangzhou).fresh).toBe(false)
  })

  it('should empty every scope when another connection writes', () => {
    const { file, hangzhou, count } = world()
    count(hangzhou)
    const other = new Database(file)
    other.exec('INSERT INTO customers (region_id, owner_user_id) VALUES (330201, NULL)')
    other.close()
    expect(count(hangzhou).fresh).toBe(true)
  })
})
