import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * Attendance and what hangs on it: the working hours set per account, the clock-ins (photos as
 * upload paths joined by ","; times in Asia/Shanghai), their likes (one per account and post, so a
 * like cannot count twice) and comments (parent_id 0 for a comment on the post, else the top
 * comment it belongs to; reply_to_user_id the author answered), and travel expense claims with the
 * amount in whole fen.
 */
export const attendance: Migration = {
  version: 6,
  name: 'attendance',
  async up(sql) {
    await changeSchema(
      sql,
      `
      CREATE TABLE attendance_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        to_work_time TEXT NOT NULL,
        off_work_time TEXT NOT NULL
      );
      CREATE TABLE attendances (
        attendance_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        flag INTEGER NOT NULL CHECK (flag IN (1, 2)),
        work_time TEXT NOT NULL,
        work_lon REAL,
        work_lat REAL,
        work_address TEXT NOT NULL DEFAULT '',
        work_image TEXT NOT NULL DEFAULT '',
        work_remark TEXT NOT NULL DEFAULT '',
        create_by TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX attendances_feed ON attendances(create_time, attendance_id);
      CREATE INDEX attendances_day ON attendances(work_time);
      CREATE INDEX attendances_user_day ON attendances(user_id, work_time);
      CREATE TABLE attendance_likes (
        attendance_id INTEGER NOT NULL REFERENCES attendances(attendance_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        PRIMARY KEY (attendance_id, user_id)
      ) WITHOUT ROWID;
      CREATE TABLE attendance_comments (
        comment_id INTEGER PRIMARY KEY,
        attendance_id INTEGER NOT NULL REFERENCES attendances(attendance_id),
        parent_id INTEGER NOT NULL DEFAULT 0,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        reply_to_user_id INTEGER REFERENCES users(user_id),
        content TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX attendance_comments_post ON attendance_comments(attendance_id, parent_id, comment_id);
      CREATE TABLE reimbursements (
        reimbursement_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        title TEXT NOT NULL,
        picture TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        content TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        examine_time TEXT,
        reason TEXT,
        create_time TEXT NOT NULL
      );
      CREATE INDEX reimbursements_user ON reimbursements(user_id, create_time);
    `,
    )
  },
}
