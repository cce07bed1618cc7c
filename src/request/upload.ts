import { BackendBaseUrl, networkTimeout } from '@/config'
import type { LocalFile } from '@/platform/local-file'
import { storedToken } from '@/store/modules/user'
import type { ApiEnvelope } from '@/types/api'
import { parsePayload } from './payload'
import { joinUrl } from './url'

export interface UploadOptions {
  filePath: LocalFile
}

/**
 * Sends one file to `BackendBaseUrl` + path as a multipart form (part "file") with the stored
 * token, and resolves with the reply body as an envelope, unwrapped by nothing: no overlay, no
 * hand-over delay, no status handling. Rejects when the call fails in transport, times out or
 * the body is not JSON.
 */
export async function Upload<T>(path: string, { filePath }: UploadOptions): Promise<ApiEnvelope<T>> {
  const form = new FormData()
  form.append('file', new File([filePath.blob], filePath.name, { type: filePath.blob.type }))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${networkTimeout} ms`)), networkTimeout)
  try {
    const response = await fetch(joinUrl(BackendBaseUrl, path), {
      method: 'POST',
      // The browser writes "multipart/form-data" with the part boundary itself; a hand-set type would lack it.
      headers: { Authorization: storedToken() },
      body: form,
      signal: controller.signal,
    })
    return parsePayload<ApiEnvelope<T>>(await response.text())
  } finally {
    clearTimeout(timer)
  }
}
