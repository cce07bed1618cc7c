import type { Migration } from './types.ts'

/** The size of every stored upload, with who sent it and when: what the photos of a field day cost on the wire. */
export const uploadSizes: Migration = {
  version: 10,
  name: 'upload-sizes',
  up(db) {
    db.exec(`
      CREATE TABLE upload_sizes (
        file_path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        bytes INTEGER NOT NULL,
        received_at TEXT NOT NULL
      );
    `)
  },
}
