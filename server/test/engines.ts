import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { postgresSql, quoteName } from '../src/db/postgres-sql.ts'
import type { Sql, SqlEngine } from '../src/db/sql.ts'
import { sqliteSql } from '../src/db/sqlite-sql.ts'

/** The PostgreSQL that `npm run test:postgres` started for this run; the tests of both engines skip it without one. */
export const testPostgresUrl = process.env.DATABASE_URL || undefined

/** The engines a test of the database interface runs on: SQLite always, PostgreSQL when this run has one. */
export const testEngines: SqlEngine[] = testPostgresUrl ? ['sqlite', 'postgres'] : ['sqlite']

/** An empty database of `engine` only this caller uses: a SQLite in memory, or a schema of its own on PostgreSQL. */
export async function emptySql(engine: SqlEngine): Promise<Sql> {
  if (engine === 'sqlite') return sqliteSql(new Database(':memory:'))
  if (!testPostgresUrl) throw new Error('No PostgreSQL for this run (DATABASE_URL)')
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = postgresSql({ url: testPostgresUrl, poolSize: 1 })
  await admin.exec(`CREATE SCHEMA ${quoteName(schema)}`)
  const sql = postgresSql({ url: testPostgresUrl, schema, poolSize: 4 })
  return {
    ...sql,
    async close() {
      await sql.close()
      await admin.exec(`DROP SCHEMA ${quoteName(schema)} CASCADE`)
      await admin.close()
    },
  }
}
