import { rm } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { ApiError, Status } from './envelope.ts'
import type { UploadUse } from './repositories/upload-repository.ts'
import { resolveUpload } from './uploads.ts'

const minute = 60_000
const day = 24 * 60 * minute

/** What one account may upload: a rate, a day's quota in files and bytes, and how long an unused upload is kept. */
export const uploadLimits = {
  perMinute: 30,
  perDay: 500,
  bytesPerDay: 500 * 1024 * 1024,
  unusedGraceMs: day,
} as const

/** Refuses an upload past the account's rate or day's quota. */
export async function admitUpload(api: FastifyInstance, userId: number, bytes: number): Promise<void> {
  const now = api.now().getTime()
  const uploads = api.uploadRepository
  if ((await uploads.usageSince(userId, now - minute)).count >= uploadLimits.perMinute)
    throw new ApiError(Status.tooMany, '上传过于频繁，请稍后再试')
  const today = await uploads.usageSince(userId, now - day)
  if (today.count >= uploadLimits.perDay || today.bytes + bytes > uploadLimits.bytesPerDay)
    throw new ApiError(Status.tooMany, '今日上传已达上限，请明天再试')
}

/**
 * Lets a record take photos: each must be the account's own upload, not yet taken by a record
 * of this kind (an avatar may be set back to an earlier one). Throws the route's message otherwise.
 */
export async function takeUploads(
  api: FastifyInstance,
  userId: number,
  paths: string[],
  kind: UploadUse,
  message: string,
): Promise<void> {
  if (!(await api.uploadRepository.take(userId, paths, kind, kind === 'avatar')))
    throw new ApiError(Status.badRequest, message)
}

/** Removes uploads that no record took within the grace period, a batch at a time. */
export async function removeUnusedUploads(api: FastifyInstance, batch = 50): Promise<number> {
  const uploads = api.uploadRepository
  const paths = await uploads.unusedBefore(api.now().getTime() - uploadLimits.unusedGraceMs, batch)
  for (const path of paths) {
    const upload = resolveUpload(api.settings.dataDir, path.slice('uploads/'.length))
    if (upload) await rm(upload.file, { force: true })
    await uploads.forget(path)
  }
  return paths.length
}
