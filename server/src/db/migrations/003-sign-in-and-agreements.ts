import { agreements } from '../agreements.ts'
import { changeSchema } from '../dialect.ts'
import { insertRows } from '../insert-rows.ts'
import type { Migration } from './types.ts'

/**
 * What sign-in and password recovery keep beside the accounts, and the dictionary of texts.
 *
 * sign_in_failures holds one row per wrong password within the counting window (a row is
 * written before the password is checked, so parallel guesses count too); sign_in_locks
 * holds the accounts locked after too many of them. sms_codes holds the last code sent to
 * a mobile number, hashed, with the account it recovers and the wrong tries it has had.
 */
export const signInAndAgreements: Migration = {
  version: 3,
  name: 'sign-in-and-agreements',
  async up(sql) {
    await changeSchema(
      sql,
      `
      CREATE TABLE dicts (
        dict_id INTEGER PRIMARY KEY,
        dict_name TEXT NOT NULL,
        dict_describe TEXT NOT NULL
      );
      CREATE TABLE sign_in_failures (
        failure_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_user ON sign_in_failures(user_id, failed_at);
      CREATE TABLE sign_in_locks (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        locked_until INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
    `,
    )
    await insertRows(
      sql,
      'dicts',
      ['dict_id', 'dict_name', 'dict_describe'],
      agreements.map((entry) => [entry.dictId, entry.dictName, entry.dictDescribe]),
    )
  },
}
