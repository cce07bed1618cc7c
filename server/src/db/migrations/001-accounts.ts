import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * Accounts. Every sign-in is a row of users; an employee account also has a row of
 * employees. role_id is empty for salesmen; parent_id is the account this one is under
 * (a store under its dealer, a dealer under the staff account that manages it).
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  async up(sql) {
    await changeSchema(
      sql,
      `
      CREATE TABLE roles (
        role_id INTEGER PRIMARY KEY,
        role_name TEXT NOT NULL,
        flag TEXT NOT NULL
      );
      CREATE TABLE posts (
        post_id INTEGER PRIMARY KEY,
        post_name TEXT NOT NULL
      );
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        role_id INTEGER REFERENCES roles(role_id),
        post_id INTEGER REFERENCES posts(post_id),
        parent_id INTEGER REFERENCES users(user_id),
        area_code TEXT,
        lat REAL,
        lon REAL,
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX users_parent ON users(parent_id);
      CREATE INDEX users_phone ON users(phone);
      CREATE TABLE employees (
        employee_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
        employer_user_id INTEGER REFERENCES users(user_id),
        employee_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        post_name TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX employees_employer ON employees(employer_user_id);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
    )
  },
}
