import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * What makes a field record checkable afterwards: the anti-forgery codes the backend issued for
 * stamped photos (with who asked, when, where, and the file they were linked to), the record of
 * every stamped upload (the time it shows and where that time came from), and the position check
 * of every visit start and end (the device's claimed time, accuracy and mock flag beside the
 * backend's own receive time, and the reasons a position is doubtful).
 */
export const fieldTrust: Migration = {
  version: 8,
  name: 'field-trust',
  async up(sql) {
    await changeSchema(
      sql,
      `
      CREATE TABLE stamp_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        area_code TEXT,
        issued_at TEXT NOT NULL,
        issued_ms INTEGER NOT NULL,
        device_time TEXT,
        lon REAL,
        lat REAL,
        address TEXT NOT NULL DEFAULT '',
        file_path TEXT UNIQUE,
        linked_at TEXT
      );
      CREATE INDEX stamp_codes_user_issued ON stamp_codes(user_id, issued_ms);
      CREATE TABLE stamped_photos (
        file_path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        code TEXT NOT NULL,
        code_issued INTEGER NOT NULL,
        stamp_time TEXT,
        time_source TEXT NOT NULL CHECK (time_source IN ('server', 'device')),
        received_at TEXT NOT NULL
      );
      CREATE TABLE position_checks (
        check_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        kind TEXT NOT NULL,
        record_id INTEGER NOT NULL,
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        accuracy REAL,
        mocked INTEGER,
        device_time TEXT,
        received_at TEXT NOT NULL,
        received_ms INTEGER NOT NULL,
        distance_metre INTEGER,
        speed_kmh REAL,
        reasons TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX position_checks_user ON position_checks(user_id, received_ms);
      CREATE INDEX position_checks_record ON position_checks(kind, record_id);
    `,
    )
  },
}
