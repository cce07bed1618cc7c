import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/** The columns a daily visit and a visit task share beyond those the home figures needed first. */
const visitColumns = [
  'to_lon REAL',
  'to_lat REAL',
  'to_address TEXT',
  'off_lon REAL',
  'off_lat REAL',
  'off_address TEXT',
  'distance_metre INTEGER',
  "shelves_image TEXT NOT NULL DEFAULT ''",
  "store_image TEXT NOT NULL DEFAULT ''",
  "place_image TEXT NOT NULL DEFAULT ''",
  'shelves_count INTEGER',
  "remark TEXT NOT NULL DEFAULT ''",
  "create_by TEXT NOT NULL DEFAULT ''",
]

/**
 * Visits in full: where a visit started and ended, its photos (stored as upload paths) and
 * counts; visit plans, the dealer-side accounts that received them (claims) and the salesmen
 * they were dispatched to; reviews of visit tasks; and the idempotency keys of repeated writes.
 *
 * An account has at most one unfinished daily visit and one unfinished visit task: the partial
 * unique indexes hold that even against two writes at once.
 */
export const visits: Migration = {
  version: 4,
  name: 'visits',
  async up(sql) {
    for (const table of ['daily_tasks', 'bonus_tasks'])
      for (const column of visitColumns) await changeSchema(sql, `ALTER TABLE ${table} ADD COLUMN ${column}`)
    await changeSchema(
      sql,
      `
      ALTER TABLE bonus_tasks ADD COLUMN place_type TEXT;
      CREATE UNIQUE INDEX daily_tasks_one_open ON daily_tasks(user_id) WHERE flag = 0;
      CREATE UNIQUE INDEX bonus_tasks_one_open ON bonus_tasks(user_id) WHERE flag = 0;
      CREATE INDEX daily_tasks_user_customer ON daily_tasks(user_id, customer_id, create_time);
      CREATE INDEX bonus_tasks_user_customer ON bonus_tasks(user_id, customer_id, create_time);
      CREATE INDEX bonus_tasks_customer_visit ON bonus_tasks(customer_id, visit_id);
      CREATE TABLE user_visits (
        visit_id INTEGER PRIMARY KEY,
        visit_name TEXT NOT NULL,
        visit_duration_min INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE TABLE visit_claims (
        claim_id INTEGER PRIMARY KEY,
        visit_id INTEGER NOT NULL REFERENCES user_visits(visit_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        receive_time TEXT NOT NULL,
        dispatch_time TEXT,
        UNIQUE (visit_id, user_id)
      );
      CREATE INDEX visit_claims_user ON visit_claims(user_id);
      CREATE TABLE visit_dispatches (
        visit_id INTEGER NOT NULL REFERENCES user_visits(visit_id),
        salesman_user_id INTEGER NOT NULL REFERENCES users(user_id),
        claim_id INTEGER NOT NULL REFERENCES visit_claims(claim_id),
        dispatch_time TEXT NOT NULL,
        PRIMARY KEY (visit_id, salesman_user_id)
      );
      CREATE INDEX visit_dispatches_salesman ON visit_dispatches(salesman_user_id);
      CREATE TABLE task_reviews (
        bonus_task_id INTEGER PRIMARY KEY REFERENCES bonus_tasks(bonus_task_id),
        examine_status INTEGER NOT NULL,
        examine_time TEXT NOT NULL,
        examine_remark TEXT NOT NULL DEFAULT '',
        reviewer_user_id INTEGER REFERENCES users(user_id)
      );
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
    )
  },
}
