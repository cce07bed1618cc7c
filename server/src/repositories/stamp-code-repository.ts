import fp from 'fastify-plugin'
import { holdKeyLock } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'
import { displayNameOf } from './visit-record-sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    stampCodeRepository: StampCodeRepository
  }
}

export interface IssuedCode {
  code: string
  userId: number
  issuedAt: string
  issuedMs: number
  deviceTime: string | null
  lon: number | null
  lat: number | null
  address: string
}

/** A stamped upload: the code it shows, whether that code was issued to its uploader, the time it shows. */
export interface StampedPhoto {
  filePath: string
  userId: number
  code: string
  codeIssued: boolean
  stampTime: string | null
  timeSource: 'server' | 'device'
  receivedAt: string
}

/** An issued code as its verification reads it. */
export interface CodeRecord {
  code: string
  userId: number
  userName: string
  name: string
  areaCode: string | null
  issuedAt: string
  deviceTime: string | null
  lon: number | null
  lat: number | null
  address: string
  filePath: string | null
  linkedAt: string | null
  stampTime: string | null
  timeSource: 'server' | 'device' | null
  receivedAt: string | null
}

/** The area a code belongs to: its account's own, for a salesman the area of the account he works for. */
const areaOf = `COALESCE((SELECT area_code FROM users WHERE user_id = @userId),
  (SELECT u.area_code FROM employees e JOIN users u ON u.user_id = e.employer_user_id WHERE e.user_id = @userId))`

/** Anti-forgery codes issued for stamped photos, and the record of each stamped upload. */
export function createStampCodeRepository(sql: Sql) {
  return {
    /** The area of a (staff) account itself. */
    async areaCodeOf(userId: number): Promise<string | null> {
      return (await sql.value<string | null>('SELECT area_code FROM users WHERE user_id = ?', [userId])) ?? null
    },

    /**
     * Issues a code unless the account was issued `most` codes since a moment: false then, with nothing
     * written. The account's issues run one after another on every backend, so the count holds.
     */
    issueWithin(code: IssuedCode, sinceMs: number, most: number): Promise<boolean> {
      return sql.transaction(async () => {
        await holdKeyLock(sql, `stamp-code:${code.userId}`)
        const issued = await sql.value<number>(
          'SELECT COUNT(*) FROM stamp_codes WHERE user_id = ? AND issued_ms >= ?',
          [code.userId, sinceMs],
        )
        if ((issued ?? 0) >= most) return false
        await sql.run(
          `INSERT INTO stamp_codes (code, user_id, area_code, issued_at, issued_ms, device_time, lon, lat, address)
          VALUES (@code, @userId, ${areaOf}, @issuedAt, @issuedMs, @deviceTime, @lon, @lat, @address)`,
          { ...code },
        )
        return true
      })
    },

    /** "free" for a code issued to the account and not used yet, "used" once linked, "unknown" otherwise. */
    async stateFor(code: string, userId: number): Promise<'free' | 'used' | 'unknown'> {
      const row = await sql.one<{ filePath: string | null }>(
        'SELECT file_path AS "filePath" FROM stamp_codes WHERE code = ? AND user_id = ?',
        [code, userId],
      )
      if (!row) return 'unknown'
      return row.filePath === null ? 'free' : 'used'
    },

    /** Links the upload to the account's unused code and records it, in one step; false when the code was used meanwhile. */
    recordPhoto(photo: StampedPhoto): Promise<boolean> {
      return sql.transaction(async () => {
        if (photo.codeIssued) {
          // Only a code not linked yet takes the photo: of two uploads with one code on two backends, one links.
          const linked = await sql.run(
            `UPDATE stamp_codes SET file_path = @filePath, linked_at = @linkedAt
            WHERE code = @code AND user_id = @userId AND file_path IS NULL`,
            { code: photo.code, userId: photo.userId, filePath: photo.filePath, linkedAt: photo.receivedAt },
          )
          if (linked !== 1) return false
        }
        await sql.run(
          `INSERT INTO stamped_photos (file_path, user_id, code, code_issued, stamp_time, time_source, received_at)
          VALUES (@filePath, @userId, @code, @codeIssued, @stampTime, @timeSource, @receivedAt)`,
          { ...photo, codeIssued: Number(photo.codeIssued) },
        )
        return true
      })
    },

    byCode(code: string): Promise<CodeRecord | undefined> {
      return sql.one<CodeRecord>(
        `SELECT s.code, s.user_id AS "userId", u.user_name AS "userName",
          ${displayNameOf('s.user_id')} AS "name", s.area_code AS "areaCode", s.issued_at AS "issuedAt",
          s.device_time AS "deviceTime", s.lon, s.lat, s.address, s.file_path AS "filePath", s.linked_at AS "linkedAt",
          p.stamp_time AS "stampTime", p.time_source AS "timeSource", p.received_at AS "receivedAt"
        FROM stamp_codes s JOIN users u ON u.user_id = s.user_id
        LEFT JOIN stamped_photos p ON p.file_path = s.file_path
        WHERE s.code = ?`,
        [code],
      )
    },
  }
}

export type StampCodeRepository = ReturnType<typeof createStampCodeRepository>

export default fp(
  async (app) => {
    app.decorate('stampCodeRepository', createStampCodeRepository(app.sql))
  },
  { name: 'stamp-code-repository', dependencies: ['database'] },
)
