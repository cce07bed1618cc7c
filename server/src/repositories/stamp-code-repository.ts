import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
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
export function createStampCodeRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO stamp_codes (code, user_id, area_code, issued_at, issued_ms, device_time,
      lon, lat, address)
    VALUES (@code, @userId, ${areaOf}, @issuedAt, @issuedMs, @deviceTime, @lon, @lat, @address)`)
  const issuedSince = db.prepare('SELECT COUNT(*) FROM stamp_codes WHERE user_id = ? AND issued_ms >= ?').pluck()
  const owned = db.prepare('SELECT file_path AS filePath FROM stamp_codes WHERE code = ? AND user_id = ?')
  const link = db.prepare(
    'UPDATE stamp_codes SET file_path = @filePath, linked_at = @linkedAt WHERE code = @code AND user_id = @userId AND file_path IS NULL',
  )
  const insertPhoto = db.prepare(`INSERT INTO stamped_photos (file_path, user_id, code, code_issued, stamp_time,
      time_source, received_at)
    VALUES (@filePath, @userId, @code, @codeIssued, @stampTime, @timeSource, @receivedAt)`)
  const byCode = db.prepare(`SELECT s.code, s.user_id AS userId, u.user_name AS userName,
      ${displayNameOf('s.user_id')} AS name, s.area_code AS areaCode, s.issued_at AS issuedAt,
      s.device_time AS deviceTime, s.lon, s.lat, s.address, s.file_path AS filePath, s.linked_at AS linkedAt,
      p.stamp_time AS stampTime, p.time_source AS timeSource, p.received_at AS receivedAt
    FROM stamp_codes s JOIN users u ON u.user_id = s.user_id
    LEFT JOIN stamped_photos p ON p.file_path = s.file_path
    WHERE s.code = ?`)

  const areaCode = db.prepare('SELECT area_code FROM users WHERE user_id = ?').pluck()

  return {
    /** The area of a (staff) account itself. */
    areaCodeOf: (userId: number) => (areaCode.get(userId) as string | null | undefined) ?? null,
    issue: (code: IssuedCode) => insert.run(code),
    issuedSince: (userId: number, sinceMs: number) => issuedSince.get(userId, sinceMs) as number,
    /** "free" for a code issued to the account and not used yet, "used" once linked, "unknown" otherwise. */
    stateFor(code: string, userId: number): 'free' | 'used' | 'unknown' {
      const row = owned.get(code, userId) as { filePath: string | null } | undefined
      if (!row) return 'unknown'
      return row.filePath === null ? 'free' : 'used'
    },
    /** Links the upload to the account's unused code and records it, in one step; false when the code was used meanwhile. */
    recordPhoto: db.transaction((photo: StampedPhoto): boolean => {
      if (photo.codeIssued) {
        const linked = link.run({
          code: photo.code,
          userId: photo.userId,
          filePath: photo.filePath,
          linkedAt: photo.receivedAt,
        })
        if (linked.changes !== 1) return false
      }
      insertPhoto.run({ ...photo, codeIssued: Number(photo.codeIssued) })
      return true
    }) as (photo: StampedPhoto) => boolean,
    byCode: (code: string) => byCode.get(code) as CodeRecord | undefined,
  }
}

export type StampCodeRepository = ReturnType<typeof createStampCodeRepository>

export const stampCodeRepositoryPlugin = fp(
  async (app) => {
    app.decorate('stampCodeRepository', createStampCodeRepository(app.db))
  },
  { name: 'stamp-code-repository', dependencies: ['database'] },
)
