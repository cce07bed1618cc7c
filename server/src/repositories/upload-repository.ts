import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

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
export function createUploadRepository(sql: Sql) {
  // One statement for the owners and one for the uses, whatever the count (a visit end takes three).
  // Not one INSERT … SELECT: with the account in its condition SQLite looked the uploads up by their
  // owner's index and read every upload of the account.
  // Throws when one is refused, so that the uses written roll back (inside a route's transaction the
  // route's refusal rolls them back).
  const takeAll = (userId: number, paths: string[], kind: UploadUse, again: boolean) =>
    sql.transaction(async () => {
      if (new Set(paths).size !== paths.length) throw new Refused()
      if (paths.length === 0) return
      const marks = paths.map(() => '?').join(', ')
      const owners = await sql.column<number>(`SELECT user_id FROM uploads WHERE file_path IN (${marks})`, paths)
      if (owners.length !== paths.length || owners.some((owner) => owner !== userId)) throw new Refused()
      // The key of upload_uses decides between two records taking one upload on two backends at once.
      const used = await sql.run(
        `INSERT INTO upload_uses (file_path, record_kind) VALUES ${paths.map(() => '(?, ?)').join(', ')}
          ON CONFLICT (file_path, record_kind) DO NOTHING`,
        paths.flatMap((path) => [path, kind]),
      )
      if (used !== paths.length && !again) throw new Refused()
    })

  return {
    async record(path: string, userId: number, bytes: number, now: number): Promise<void> {
      await sql.run('INSERT INTO uploads (file_path, user_id, bytes, stored_at) VALUES (?, ?, ?, ?)', [
        path,
        userId,
        bytes,
        now,
      ])
    },

    /** How many uploads, and how many bytes, the account stored since a moment. */
    async usageSince(userId: number, since: number): Promise<{ count: number; bytes: number }> {
      const usage = await sql.one<{ count: number; bytes: number }>(
        `SELECT COUNT(*) AS "count", COALESCE(SUM(bytes), 0) AS "bytes" FROM uploads
        WHERE user_id = ? AND stored_at > ?`,
        [userId, since],
      )
      return usage ?? { count: 0, bytes: 0 }
    },

    /**
     * Lets a record of one kind take the account's own uploads: false, with nothing written, when
     * one is someone else's (or no upload at all), or already serves a record of that kind. With
     * `again` an upload may serve that kind more than once (an avatar set back to an earlier one).
     */
    async take(userId: number, paths: string[], kind: UploadUse, again = false): Promise<boolean> {
      try {
        await takeAll(userId, paths, kind, again)
        return true
      } catch (error) {
        if (error instanceof Refused) return false
        throw error
      }
    },

    /** Uploads stored before a moment that no record took, a batch at a time. */
    unusedBefore(before: number, limit: number): Promise<string[]> {
      return sql.column<string>(
        `SELECT file_path FROM uploads WHERE stored_at <= ?
        AND NOT EXISTS (SELECT 1 FROM upload_uses WHERE upload_uses.file_path = uploads.file_path) LIMIT ?`,
        [before, limit],
      )
    },

    async forget(path: string): Promise<void> {
      await sql.run('DELETE FROM uploads WHERE file_path = ?', [path])
    },
  }
}

/** An upload a record may not take; only unwinds the transaction of `take`. */
class Refused extends Error {}

export type UploadRepository = ReturnType<typeof createUploadRepository>

export default fp(
  async (app) => {
    app.decorate('uploadRepository', createUploadRepository(app.sql))
  },
  { name: 'upload-repository', dependencies: ['database'] },
)
