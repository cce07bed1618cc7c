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

export interface UploadPhotoOptions {
  /** The name the file part carries; the backend names the stored file itself. */
  name?: string
  /** What a stamped photo says about itself; sent before the file. */
  stamp?: PhotoStamp
  /** The share of the photo's bytes sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void
  signal?: AbortSignal
  /** The outbox's key of the photo: an upload sent again with it stores one file. */
  idempotencyKey?: string
}

/** The file-upload endpoint; the reply's data is the stored file's path relative to `ImageUrlPrefix`. */
export const uploadFile = (
  file: Blob,
  { name = 'photo.jpg', stamp, onProgress, signal, idempotencyKey }: UploadPhotoOptions = {},
) =>
  Upload<string>('/file/uploadFile', {
    file,
    name,
    fields: stamp ? { ...stamp } : undefined,
    headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : 0)),
    signal,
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

/**
 * Uploads one photo, already in its export form (`utils/photo-export`), and resolves with the
 * stored file's path ("uploads/…", relative to `ImageUrlPrefix`). Rejects with `UploadRefused`
 * when the backend did not store it, with a `TransportError` when the connection failed or no
 * byte moved for the network time-out (never for taking long), and with the signal's reason when
 * aborted. It shows nothing: the caller decides what a failure looks like.
 */
export async function uploadPhoto(photo: Blob, options: UploadPhotoOptions = {}): Promise<string> {
  const envelope = await uploadFile(photo, options)
  if (envelope.status !== 200 || typeof envelope.data !== 'string' || envelope.data === '')
    throw new UploadRefused(envelope)
  return envelope.data
}

/** Uploads a photo and gives its full address; rejects as `uploadPhoto` does. */
export async function uploadImage(file: LocalFile, options: Omit<UploadPhotoOptions, 'name'> = {}): Promise<string> {
  return ImageUrlPrefix + (await uploadPhoto(file.blob, { ...options, name: file.name }))
}
