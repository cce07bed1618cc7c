import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { catchUpIdentities, holdKeyLock } from './dialect.ts'
import { migrations } from './migrations/index.ts'
import { postgresSql, type PostgresOptions } from './postgres-sql.ts'
import type { Sql } from './sql.ts'
import { sqliteSql } from './sqlite-sql.ts'

export type Db = Database.Database

/** Opens (and creates) the SQLite database in the data folder. */
export function openSqliteFile(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'vextora.sqlite'))
  db.pragma('journal_mode = WAL')
  // With WAL, NORMAL syncs at checkpoints only: a crash of the process loses nothing, a power cut at most the last commits.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface OpenedDatabase {
  sql: Sql
  /** The SQLite file's own handle, for its checkpoints; absent on PostgreSQL. */
  sqlite?: Db
}

/**
 * The database of the settings, its schema brought up to date: PostgreSQL when `postgres` names one,
 * else SQLite in the data folder.
 */
export async function openDatabase(dataDir: string, postgres?: PostgresOptions): Promise<OpenedDatabase> {
  if (postgres) {
    const sql = postgresSql(postgres)
    try {
      await migrate(sql)
    } catch (error) {
      await sql.close()
      throw error
    }
    return { sql }
  }
  const sqlite = openSqliteFile(dataDir)
  const sql = sqliteSql(sqlite)
  await migrate(sql)
  return { sql, sqlite }
}

/** The key under which backends take turns at the migrations. */
const migrationLockKey = 'schema migrations'

/**
 * Applies each migration the database has not recorded, each in its own transaction with its record.
 * Backends that start at once on one PostgreSQL take turns (`holdKeyLock`), and each looks again
 * inside its turn whether another has applied the migration meanwhile.
 */
export async function migrate(sql: Sql): Promise<void> {
  await sql.transaction(async () => {
    await holdKeyLock(sql, migrationLockKey)
    await sql.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    )
  })
  const applied = new Set(await sql.column<number>('SELECT version FROM schema_migrations'))
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    await sql.transaction(async () => {
      await holdKeyLock(sql, migrationLockKey)
      if (
        (await sql.value('SELECT version FROM schema_migrations WHERE version = ?', [migration.version])) !== undefined
      )
        return
      await migration.up(sql)
      await sql.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ])
      await catchUpIdentities(sql)
    })
  }
}
