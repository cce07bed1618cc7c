/*
 * Exercises the database interface over an in-memory SQLite database: what its reading methods
 * answer, and how transactions behave when they fail, nest or overlap. Each test opens its own
 * database with one `items` table, whose UNIQUE name is what makes an insert fail on demand. The
 * overlap tests start work without awaiting it, since the order in which the interface lets it
 * through is the thing measured.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { Sql } from '../src/db/sql.ts'
import { sqliteSql } from '../src/db/sqlite-sql.ts'

const opened: Sql[] = []

afterEach(async () => {
  for (const sql of opened.splice(0)) await sql.close()
})

async function openSql(): Promise<Sql> {
  const sql = sqliteSql(new Database(':memory:'))
  opened.push(sql)
  await sql.exec('CREATE TABLE items (item_id INTEGER PRIMARY KEY, item_name TEXT NOT NULL UNIQUE, amount INTEGER)')
  return sql
}

describe('the database interface', () => {
  it('should answer records, single values, columns and tuples with either kind of parameters', async () => {
    const sql = await openSql()
    // RETURNING turns the insert into a statement with a result, so `value` can answer the new id.
    const firstId = await sql.value<number>('INSERT INTO items (item_name, amount) VALUES (?, ?) RETURNING item_id', [
      'tea',
      3,
    ])
    await sql.run('INSERT INTO items (item_name, amount) VALUES (@name, @amount)', { name: 'rice', amount: 5 })

    expect(firstId).toBe(1)
    expect(await sql.all('SELECT item_name AS "itemName", amount FROM items ORDER BY item_id')).toEqual([
      { itemName: 'tea', amount: 3 },
      { itemName: 'rice', amount: 5 },
    ])
    expect(await sql.one('SELECT amount FROM items WHERE item_name = ?', ['rice'])).toEqual({ amount: 5 })
    // A query that finds no row gives undefined rather than null or an error, for a record as for
    // a single value.
    expect(await sql.one('SELECT amount FROM items WHERE item_name = ?', ['salt'])).toBeUndefined()
    expect(await sql.value('SELECT amount FROM items WHERE item_name = ?', ['salt'])).toBeUndefined()
    expect(await sql.column('SELECT item_name FROM items ORDER BY item_id')).toEqual(['tea', 'rice'])
    expect(await sql.tuples('SELECT item_id, item_name FROM items ORDER BY item_id')).toEqual([
      [1, 'tea'],
      [2, 'rice'],
    ])
    expect(await sql.run('UPDATE items SET amount = amount + 1')).toBe(2)
  })

  it('should keep nothing of a transaction whose work throws, also what a joined inner one wrote', async () => {
    const sql = await openSql()
    await expect(
      sql.transaction(async () => {
        await sql.run("INSERT INTO items (item_name) VALUES ('tea')")
        // The inner call joins the open transaction, so its success commits nothing yet. The
        // repeated 'tea' below breaks the UNIQUE rule and takes the earlier inserts back with it.
        await sql.transaction(() => sql.run("INSERT INTO items (item_name) VALUES ('rice')"))
        await sql.run("INSERT INTO items (item_name) VALUES ('tea')")
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await sql.value('SELECT COUNT(*) FROM items')).toBe(0)
  })

  it('should keep the statements of other work out of an open transaction until it ends', async () => {
    const sql = await openSql()
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    const paused = new Promise<void>((resolve) => (release = resolve))
    const failing = sql.transaction(async () => {
      await sql.run("INSERT INTO items (item_name) VALUES ('tea')")
      await paused
      throw new Error('the work gives up')
    })
    // Not awaited here: the insert waits for the transaction, which waits for `release`, so
    // awaiting it would hang the test.
    const outside = sql.run("INSERT INTO items (item_name) VALUES ('salt')")
    const seenOutside = sql.value('SELECT COUNT(*) FROM items')
    release()

    await expect(failing).rejects.toThrow('the work gives up')
    await outside
    // The count ran after the rollback and after the insert queued before it, so it sees 'salt'
    // alone.
    expect(await seenOutside).toBe(1)
    expect(await sql.column('SELECT item_name FROM items')).toEqual(['salt'])
  })

  it('should run transactions of concurrent work one after the other', async () => {
    const sql = await openSql()
    await sql.run("INSERT INTO items (item_name, amount) VALUES ('stock', 1)")
    const takeLast = () =>
      sql.transaction(async () => {
        const left = await sql.value<number>("SELECT amount FROM items WHERE item_name = 'stock'")
        // Gives other work a chance to run between the read and the write. Without the queueing,
        // all three calls could read 1 and each answer true.
        await Promise.resolve()
        if (!left) return false
        await sql.run("UPDATE items SET amount = amount - 1 WHERE item_name = 'stock'")
        return true
      })
    expect(await Promise.all([takeLast(), takeLast(), takeLast()])).toEqual([true, false, false])
  })
})
