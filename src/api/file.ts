import { ImageUrlPrefix } from '@/config'
import type { LocalFile } from '@/platform/local-file'
import { Upload } from '@/request/upload'
import type { ApiEnvelope } from '@/types/api'

/** The file-upload endpoint; the reply's data is the stored file's path relative to `ImageUrlPrefix`. */
export const uploadFile = (filePath: LocalFile) => Upload<string>('/file/uploadFile', { filePath })

/** A reply that stored no file: it must not pass for an uploaded photo. */
export class UploadRefused extends Error {
  constructor(readonly envelope: ApiEnvelope<unknown>) {
    super(envelope.msg || `the upload was refused (status ${envelope.status})`)
    this.name = 'UploadRefused'
  }
}

/** Uploads a photo and gives its full address; rejects when the backend did not store it. */
export async function uploadImage(file: LocalFile): Promise<string> {
  const envelope = await uploadFile(file)
  if (envelope.status !== 200 || typeof envelope.data !== 'string' || envelope.data === '')
    throw new UploadRefused(envelope)
  return ImageUrlPrefix + envelope.data
}
