import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    uploadRepository: UploadRepository
  }
}

/** The kinds of record a picture can be taken by; a picture serves each kind once. */
export type UploadUse = 'daily-visit' | 'visit-task' | 'claim' | 'customer' | 'clock-in' | 'avatar'

/**
 * Which account stored each upload, and which kinds of record took it. A field accepts only
 * the account's own uploads; an upload no record took is removed after the grace period.
 */
export function createUploadRepository(db: Db) {
  const add = db.prepare('INSERT INTO uploads (file_path, user_id, bytes, stored_at) VALUES (?, ?, ?, ?)')
  const usage = db.prepare(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND stored_at > ?',
  )
  const ownerOf = db.prepare('SELECT user_id FROM uploads WHERE file_path = ?').pluck()
  const use = db.prepare('INSERT OR IGNORE INTO upload_uses (file_path, record_kind) VALUES (?, ?)')
  const unused = db
    .prepare(
      `SELECT file_path FROM uploads WHERE stored_at <= ?
       AND NOT EXISTS (SELECT 1 FROM upload_uses WHERE upload_uses.file_path = uploads.file_path) LIMIT ?`,
    )
    .pluck()
  const remove = db.prepare('DELETE FROM uploads WHERE file_path = ?')

  // Throws on the first refused upload, so that the uses written before it roll back.
  const takeAll = db.transaction((userId: number, paths: string[], kind: UploadUse, again: boolean) => {
    if (new Set(paths).size !== paths.length) throw new Refused()
    for (const path of paths) {
      if (ownerOf.get(path) !== userId) throw new Refused()
      if (use.run(path, kind).changes === 0 && !again) throw new Refused()
    }
  })

  return {
    record(path: string, userId: number, bytes: number, now: number): void {
      add.run(path, userId, bytes, now)
    },

    /** How many uploads, and how many bytes, the account stored since a moment. */
    usageSince(userId: number, since: number): { count: number; bytes: number } {
      return usage.get(userId, since) as { count: number; bytes: number }
    },

    /**
     * Lets a record of one kind take the account's own uploads: false, with nothing written, when
     * one is someone else's (or no upload at all), or already serves a record of that kind. With
     * `again` an upload may serve that kind more than once (an avatar set back to an earlier one).
     */
    take(userId: number, paths: string[], kind: UploadUse, again = false): boolean {
      try {
        takeAll(userId, paths, kind, again)
        return true
      } catch (error) {
        if (error instanceof Refused) return false
        throw error
      }
    },

    /** Uploads stored before a moment that no record took, a batch at a time. */
    unusedBefore(before: number, limit: number): string[] {
      return unused.all(before, limit) as string[]
    },

    forget(path: string): void {
      remove.run(path)
    },
  }
}

/** An upload a record may not take; only unwinds the transaction of `take`. */
class Refused extends Error {}

export type UploadRepository = ReturnType<typeof createUploadRepository>

export const uploadRepositoryPlugin = fp(
  async (app) => {
    app.decorate('uploadRepository', createUploadRepository(app.db))
  },
  { name: 'upload-repository', dependencies: ['database'] },
)
