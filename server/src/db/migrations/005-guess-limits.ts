import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * Wrong passwords and SMS sends are counted by the account name as typed and the client
 * address, so that unknown names are limited like real ones and one client cannot lock an
 * account for everyone else.
 *
 * sign_in_failures holds one row per wrong password (written before the password is checked,
 * so parallel guesses count too) for the counting window; pair_cleared marks rows that no
 * longer count for their name and address (after a right password or a lock) but still count
 * for the address. sign_in_locks holds the locked name and address pairs. sms_sends holds
 * every code request, for a real number or not, for a day. sms_codes now also holds a code,
 * never sent, for a number without an account (user_id null), so that checking a code answers
 * the same for every number; codes live minutes, so the table starts empty.
 */
export const guessLimits: Migration = {
  version: 5,
  name: 'guess-limits',
  async up(sql) {
    await changeSchema(
      sql,
      `
      DROP TABLE sign_in_failures;
      DROP TABLE sign_in_locks;
      CREATE TABLE sign_in_failures (
        failure_id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL,
        client TEXT NOT NULL,
        failed_at INTEGER NOT NULL,
        pair_cleared INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sign_in_failures_pair ON sign_in_failures(user_name, client, failed_at);
      CREATE INDEX sign_in_failures_client ON sign_in_failures(client, failed_at);
      CREATE TABLE sign_in_locks (
        user_name TEXT NOT NULL,
        client TEXT NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (user_name, client)
      );
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(user_id),
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sms_sends (
        send_id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_client ON sms_sends(client, sent_at);
    `,
    )
  },
}
