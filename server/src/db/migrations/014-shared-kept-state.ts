import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * What several backends on one database must agree on. cache_generations counts the writes that change
 * what a kept reply holds: each backend compares it with the count its kept replies were made at.
 * write_rates holds each account's recent writes per limited route, as two windows of counts.
 */
export const sharedKeptState: Migration = {
  version: 14,
  name: 'shared-kept-state',
  async up(sql) {
    await changeSchema(
      sql,
      `
      CREATE TABLE cache_generations (
        name TEXT PRIMARY KEY,
        generation INTEGER NOT NULL
      );
      INSERT INTO cache_generations (name, generation) VALUES ('customer-lists', 0);
      CREATE TABLE write_rates (
        user_id INTEGER NOT NULL,
        route TEXT NOT NULL,
        window_start BIGINT NOT NULL,
        writes INTEGER NOT NULL,
        previous_writes INTEGER NOT NULL,
        PRIMARY KEY (user_id, route)
      );
    `,
    )
  },
}
