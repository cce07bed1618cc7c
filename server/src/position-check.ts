import type { FastifyInstance } from 'fastify'
import { assessPosition, defaultPlausibilityRules, type Point } from './plausibility.ts'
import { formatDateTime, storedTime } from './time.ts'

/** A field record's position as its route received it. */
export interface ReceivedPosition extends Point {
  accuracy?: number | null
  mocked?: boolean
  /** The device's clock at the reading, as it claims (ISO 8601, UTC). */
  deviceTime?: string
}

export interface PositionCheckInput {
  userId: number
  /** The record's table and step: "daily-start", "daily-end", "bonus-start", "bonus-end", "clock-in", ... */
  kind: string
  recordId: number
  position: ReceivedPosition
  /** Where the record should have been made (the store); null when it has no place. */
  reference: Point | null
  /** What that place is, in the reason's words; "门店" unless said. */
  placeName?: string
  /** The backend's receive time. */
  receivedAt: Date
  /** Doubts the route found itself (a device clock far off), stored with the position's. */
  otherReasons?: string[]
}

/**
 * Measures a field record's position against its place and the account's previous record and
 * stores the outcome beside it. Never refuses: a doubtful record is kept and flagged with its reasons.
 */
export async function checkPosition(api: FastifyInstance, input: PositionCheckInput): Promise<string[]> {
  const repository = api.positionCheckRepository
  const at = input.receivedAt.getTime()
  const rules = {
    ...defaultPlausibilityRules,
    maxDistanceMetre: api.settings.positionFlagMetres ?? defaultPlausibilityRules.maxDistanceMetre,
  }
  const { position } = input
  const outcome = assessPosition(
    { ...position, at },
    input.reference,
    (await repository.previous(input.userId)) ?? null,
    rules,
    input.placeName,
  )
  await repository.record({
    userId: input.userId,
    kind: input.kind,
    recordId: input.recordId,
    lon: position.lon,
    lat: position.lat,
    accuracy: position.accuracy ?? null,
    mocked: position.mocked ?? null,
    deviceTime: storedTime(position.deviceTime),
    receivedAt: formatDateTime(input.receivedAt),
    receivedMs: at,
    distanceMetre: outcome.distanceMetre,
    speedKmh: outcome.speedKmh,
    reasons: [...outcome.reasons, ...(input.otherReasons ?? [])].join('；'),
  })
  return outcome.reasons
}
