import { Type, type Static } from 'typebox'

/** A moment as the app sends it, zone-free: ISO 8601 in UTC ("2025-08-14T01:30:00.000Z"). */
export const isoTimePattern = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,3})?Z$'
const DeviceTime = Type.String({ pattern: isoTimePattern })

/**
 * What the device says about a position beside its coordinates, on any field record: its clock
 * at the reading, the accuracy in metres and, where the platform tells, that the position was mocked.
 */
export const positionEvidenceFields = {
  deviceTime: Type.Optional(DeviceTime),
  accuracy: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: 1000000 })),
  mocked: Type.Optional(Type.Boolean()),
}

/** The request for an anti-forgery code: where the photo is being taken. */
export const StampCodeBody = Type.Object({
  lon: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  deviceTime: Type.Optional(DeviceTime),
})
export type StampCodeBody = Static<typeof StampCodeBody>

export const VerifyQuery = Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) })

/** The fields of a stamped upload, sent before its file part. */
export const stampFieldPatterns = {
  code: /^(VXT)?[0-9A-Z]{17}$/,
  stampTime: new RegExp(isoTimePattern),
  timeSource: /^(server|device)$/,
}
