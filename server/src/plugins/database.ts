import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { checkpointInBackground } from '../db/checkpoints.ts'
import { openDatabase } from '../db/database.ts'
import type { PostgresOptions } from '../db/postgres-sql.ts'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database as repositories, routes and tests reach it, on either engine. */
    sql: Sql
    settings: Settings
    /**
     * Runs work in one transaction: everything it writes stays, or nothing when it throws. The one way
     * a route makes several repository writes one step; a repository's own steps use `sql.transaction`.
     */
    atomically: <T>(work: () => Promise<T>) => Promise<T>
  }
}

export interface Settings {
  /** Folder of the uploaded files, and of the SQLite database when no PostgreSQL is named. */
  dataDir: string
  /** The PostgreSQL database to keep everything in (`DATABASE_URL`); the SQLite file in the data folder when left out. */
  postgres?: PostgresOptions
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
    const { sql, sqlite } = await openDatabase(settings.dataDir, settings.postgres)
    const stopCheckpoints = sqlite && settings.backgroundCheckpoints ? checkpointInBackground(sqlite) : undefined
    app.decorate('sql', sql)
    app.decorate('atomically', <T>(work: () => Promise<T>): Promise<T> => sql.transaction(work))
    app.decorate('settings', settings)
    app.addHook('onClose', async () => {
      await stopCheckpoints?.()
      await sql.close()
    })
  },
  { name: 'database' },
)
