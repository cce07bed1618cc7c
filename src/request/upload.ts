import { BackendBaseUrl, networkTimeout } from '@/config'
import { serverClock } from '@/platform/server-time'
import { storedToken } from '@/store/modules/user'
import type { ApiEnvelope } from '@/types/api'
import { sessionExpired, TransportError } from './http.interceptor'
import { parsePayload } from './payload'
import { joinUrl } from './url'

export interface UploadOptions {
  /** The file's bytes. */
  file: Blob
  /** The name the file part carries. */
  name: string
  /** Text fields sent before the file part, so that the backend reads them first. */
  fields?: Record<string, string>
  /** Sent with the request as headers (an Idempotency-Key). */
  headers?: Record<string, string>
  /** Called whenever bytes have gone out: bytes of the request body sent so far and in all. */
  onProgress?: (sent: number, total: number) => void
  /** Aborts the upload; it then rejects with the signal's reason. */
  signal?: AbortSignal
}

/**
 * Sends one file to `BackendBaseUrl` + path as a multipart form (part "file") with the stored
 * token, and resolves with the reply body as an envelope, unwrapped by nothing: no overlay, no
 * hand-over delay. Only a 401 is handled here, as every call handles it: the session ends and the
 * upload never settles (`sessionExpired`). There is no time-out on the whole upload, since a photo on
 * a slow network may take minutes; it fails with a TransportError only when no byte has moved
 * for `networkTimeout` ms (or the connection fails), and with a SyntaxError when the body is not
 * JSON. XMLHttpRequest rather than fetch, because only it reports the bytes sent.
 */
export function Upload<T>(
  path: string,
  { file, name, fields = {}, headers = {}, onProgress, signal }: UploadOptions,
): Promise<ApiEnvelope<T>> {
  const form = new FormData()
  for (const [field, value] of Object.entries(fields)) form.append(field, value)
  form.append('file', new File([file], name, { type: file.type }))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, networkTimeout)
    }
    const onAbort = () => xhr.abort()
    const finish = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    }
    const sentAt = serverClock.monotonic()
    xhr.open('POST', joinUrl(BackendBaseUrl, path))
    // The browser writes "multipart/form-data" with the part boundary itself; a hand-set type would lack it.
    for (const [header, value] of Object.entries(headers)) xhr.setRequestHeader(header, value)
    xhr.setRequestHeader('Authorization', storedToken())
    xhr.upload.onprogress = (event) => {
      arm()
      if (event.lengthComputable) onProgress?.(event.loaded, event.total)
    }
    // The reply's bytes count as movement too.
    xhr.onprogress = arm
    xhr.onload = () => {
      finish()
      serverClock.sample(xhr.getResponseHeader('date'), sentAt, serverClock.monotonic())
      let envelope: ApiEnvelope<T>
      try {
        envelope = parsePayload<ApiEnvelope<T>>(xhr.responseText)
      } catch (error) {
        reject(error)
        return
      }
      if (envelope.status === 401) void sessionExpired()
      else resolve(envelope)
    }
    xhr.onerror = () => {
      finish()
      reject(new TransportError('the upload failed in transport'))
    }
    xhr.onabort = () => {
      finish()
      if (stalled) reject(new TransportError(`no bytes moved for ${networkTimeout} ms`))
      else reject(signal?.reason ?? new TransportError('the upload was aborted'))
    }
    if (signal?.aborted) {
      finish()
      reject(signal.reason)
      return
    }
    signal?.addEventListener('abort', onAbort)
    arm()
    xhr.send(form)
  })
}
