import { BackendBaseUrl, networkTimeout } from '@/config'
import type { LocalFile } from '@/platform/local-file'
import { serverClock } from '@/platform/server-time'
import { storedToken } from '@/store/modules/user'
import type { ApiEnvelope } from '@/types/api'
import { parsePayload } from './payload'
import { joinUrl } from './url'

export interface UploadOptions {
  filePath: LocalFile
  /** Text fields sent before the file part, so that the backend reads them first. */
  fields?: Record<string, string>
  /** Sent with the request as headers (an Idempotency-Key). */
  headers?: Record<string, string>
}

/**
 * Sends one file to `BackendBaseUrl` + path as a multipart form (part "file") with the stored
 * token, and resolves with the reply body as an envelope, unwrapped by nothing: no overlay, no
 * hand-over delay, no status handling. Rejects when the call fails in transport, times out or
 * the body is not JSON.
 */
export async function Upload<T>(
  path: string,
  { filePath, fields = {}, headers = {} }: UploadOptions,
): Promise<ApiEnvelope<T>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new File([filePath.blob], filePath.name, { type: filePath.blob.type }))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${networkTimeout} ms`)), networkTimeout)
  try {
    const sentAt = serverClock.monotonic()
    const response = await fetch(joinUrl(BackendBaseUrl, path), {
      method: 'POST',
      // The browser writes "multipart/form-data" with the part boundary itself; a hand-set type would lack it.
      headers: { ...headers, Authorization: storedToken() },
      body: form,
      signal: controller.signal,
    })
    serverClock.sample(response.headers.get('date'), sentAt, serverClock.monotonic())
    return parsePayload<ApiEnvelope<T>>(await response.text())
  } finally {
    clearTimeout(timer)
  }
}
