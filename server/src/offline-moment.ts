import { ApiError, Status } from './envelope.ts'
import { formatDateTime } from './time.ts'

/** A write that arrives later than this after the phone made it waited on the phone ("离线补传"). */
export const offlineAfterMs = 2 * 60 * 1000
/** The server-anchored clock of a phone may run a little ahead of the moment of receipt; more is refused. */
export const futureToleranceMs = 60 * 1000

export interface StoredMoment {
  /** The moment the write is stored at. */
  at: Date
  /** Seconds it waited on the phone, when more than `offlineAfterMs`; else null. */
  offlineDelaySeconds: number | null
}

/**
 * When a write from the phone is stored: at the moment the phone made it when it arrived more
 * than 2 minutes later (it waited offline), else at its receipt. A moment after the receipt
 * (beyond the tolerance), or before the account's previous record of its kind, is refused: the
 * phone's clock or the outbox's order cannot be trusted for it, and a record cannot be put before
 * one the supervisor has already seen.
 */
export async function storedMoment(
  madeAt: string | undefined,
  received: Date,
  previousOf: () => Promise<string | undefined>,
): Promise<StoredMoment> {
  if (madeAt === undefined) return { at: received, offlineDelaySeconds: null }
  const made = new Date(madeAt)
  if (Number.isNaN(made.getTime())) throw new ApiError(Status.badRequest, '记录时间格式不正确')
  const delayMs = received.getTime() - made.getTime()
  if (delayMs < -futureToleranceMs) throw new ApiError(Status.badRequest, '记录时间晚于服务器时间，请校准手机时间')
  if (delayMs <= offlineAfterMs) return { at: received, offlineDelaySeconds: null }
  // Only a write that waited on the phone reads the previous record: the others are stored at their receipt.
  const previous = await previousOf()
  if (previous !== undefined && formatDateTime(made) < previous)
    throw new ApiError(Status.badRequest, '记录时间早于上一条记录')
  return { at: made, offlineDelaySeconds: Math.round(delayMs / 1000) }
}
