import { ImageUrlPrefix } from '@/config'
import type { LocalFile } from '@/platform/local-file'
import type { TimeSource } from '@/platform/server-time'
import { request } from '@/request/http.interceptor'
import { Upload } from '@/request/upload'
import type { ApiEnvelope } from '@/types/api'

/** What a stamped photo says about itself: its code, the time printed on it and where that time came from. */
export interface PhotoStamp {
  code: string
  /** ISO 8601 in UTC */
  stampTime: string
  timeSource: TimeSource
}

/** The file-upload endpoint; the reply's data is the stored file's path relative to `ImageUrlPrefix`. */
export const uploadFile = (filePath: LocalFile, stamp?: PhotoStamp, idempotencyKey?: string) =>
  Upload<string>('/file/uploadFile', {
    filePath,
    fields: stamp ? { ...stamp } : undefined,
    headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
  })

export interface StampCodeRequest {
  lon?: number
  lat?: number
  address: string
  /** The device's own clock, ISO 8601 in UTC. */
  deviceTime: string
}

/** A fresh anti-forgery code (17 characters, without "VXT"), recorded with the account, time and place. */
export const issueStampCode = (data: StampCodeRequest) =>
  request<{ code: string; serverTime: string }>({
    url: '/file/stampCode',
    method: 'POST',
    data,
    custom: { loading: false },
  })

/** A reply that stored no file: it must not pass for an uploaded photo. */
export class UploadRefused extends Error {
  constructor(readonly envelope: ApiEnvelope<unknown>) {
    super(envelope.msg || `the upload was refused (status ${envelope.status})`)
    this.name = 'UploadRefused'
  }
}

/** Uploads a photo and gives its full address; rejects when the backend did not store it. */
export async function uploadImage(file: LocalFile, stamp?: PhotoStamp): Promise<string> {
  const envelope = await uploadFile(file, stamp)
  if (envelope.status !== 200 || typeof envelope.data !== 'string' || envelope.data === '')
    throw new UploadRefused(envelope)
  return ImageUrlPrefix + envelope.data
}
