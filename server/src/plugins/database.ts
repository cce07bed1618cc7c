import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { checkpointInBackground } from '../db/checkpoints.ts'
import { openDatabase, type Db } from '../db/database.ts'
import type { Sql } from '../db/sql.ts'
import { sqliteSql } from '../db/sqlite-sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The database as repositories reach it; `db` goes once every repository speaks `Sql`. */
    sql: Sql
    settings: Settings
    /**
     * Runs work in one transaction: everything it writes stays, or nothing when it throws. The one way
     * a route makes several repository writes one step; a repository's own steps use `db.transaction`.
     */
    atomically: <T>(work: () => Promise<T>) => Promise<T>
  }
}

export interface Settings {
  /** Folder of the database and the uploaded files. */
  dataDir: string
  /** Password of every seeded demo account. */
  demoPassword: string
  /** Key that the map-service stand-in accepts. */
  amapKey: string
  /** A field record farther than this many metres from its place is flagged; 500 when left out. */
  positionFlagMetres?: number
  /**
   * The origin the app fetches pictures from ("https://vextora.example.com"); photo addresses in
   * replies start with it. Without it they start at the root ("/app/uploads/…"), never with the Host a request named.
   */
  publicOrigin?: string
  /** Checkpoint the database from a worker thread (`db/checkpoints.ts`); the served backend does, tests need not. */
  backgroundCheckpoints?: boolean
}

export const databasePlugin = fp(
  async (app: FastifyInstance, settings: Settings) => {
    const db = openDatabase(settings.dataDir)
    const stopCheckpoints = settings.backgroundCheckpoints ? checkpointInBackground(db) : undefined
    app.decorate('db', db)
    const sql = sqliteSql(db)
    app.decorate('sql', sql)
    app.decorate('atomically', <T>(work: () => Promise<T>): Promise<T> => sql.transaction(work))
    app.decorate('settings', settings)
    app.addHook('onClose', async () => {
      await stopCheckpoints?.()
      db.close()
    })
  },
  { name: 'database' },
)
