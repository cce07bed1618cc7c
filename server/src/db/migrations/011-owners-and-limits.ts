import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * Who owns what and how often. sms_codes keeps every live code of a number (a new request no
 * longer replaces one already sent). uploads records the account that stored each picture and
 * its size; upload_uses the records that took it, once per kind of record. device_tokens are
 * the hashed tokens of clients that signed in to an account, which pass the address stop of
 * the sign-in guard. idempotency_keys remember the session that wrote them, so that a password
 * change answers its retry after it has ended that session.
 */
export const ownersAndLimits: Migration = {
  version: 11,
  name: 'owners-and-limits',
  async up(sql) {
    await changeSchema(
      sql,
      `
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        code_id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        user_id INTEGER REFERENCES users(user_id),
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, expires_at);
      CREATE TABLE uploads (
        file_path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        bytes INTEGER NOT NULL,
        stored_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_owner ON uploads(user_id, stored_at);
      CREATE TABLE upload_uses (
        file_path TEXT NOT NULL,
        record_kind TEXT NOT NULL,
        PRIMARY KEY (file_path, record_kind)
      );
      CREATE TABLE device_tokens (
        token_hash TEXT PRIMARY KEY,
        user_name TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      ALTER TABLE idempotency_keys ADD COLUMN token_hash TEXT;
      CREATE INDEX idempotency_keys_token ON idempotency_keys(token_hash, idempotency_key);
    `,
    )
  },
}
