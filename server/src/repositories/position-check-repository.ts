import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { Point } from '../plausibility.ts'

declare module 'fastify' {
  interface FastifyInstance {
    positionCheckRepository: PositionCheckRepository
  }
}

/** What a record's position check stores; `kind` names the record's table and step ("daily-start", ...). */
export interface PositionCheck extends Point {
  userId: number
  kind: string
  recordId: number
  accuracy: number | null
  mocked: boolean | null
  deviceTime: string | null
  receivedAt: string
  receivedMs: number
  distanceMetre: number | null
  speedKmh: number | null
  /** The doubts joined by "；", "" for none. */
  reasons: string
}

const previous = `SELECT lon, lat, received_ms AS "at" FROM position_checks
  WHERE user_id = ? ORDER BY received_ms DESC, check_id DESC LIMIT 1`
const insert = `INSERT INTO position_checks (user_id, kind, record_id, lon, lat, accuracy, mocked,
    device_time, received_at, received_ms, distance_metre, speed_kmh, reasons)
  VALUES (@userId, @kind, @recordId, @lon, @lat, @accuracy, @mocked, @deviceTime, @receivedAt, @receivedMs,
    @distanceMetre, @speedKmh, @reasons)`

/** The position checks of field records (visit starts and ends), one row per check. */
export function createPositionCheckRepository(sql: Sql) {
  return {
    /** The account's latest checked position, of any kind of record. */
    previous: (userId: number) => sql.one<Point & { at: number }>(previous, [userId]),
    record: async (check: PositionCheck): Promise<void> =>
      void (await sql.run(insert, { ...check, mocked: check.mocked === null ? null : Number(check.mocked) })),
  }
}

export type PositionCheckRepository = ReturnType<typeof createPositionCheckRepository>

export default fp(
  async (app) => {
    app.decorate('positionCheckRepository', createPositionCheckRepository(app.sql))
  },
  { name: 'position-check-repository', dependencies: ['database'] },
)
