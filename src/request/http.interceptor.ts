import { BackendBaseUrl, networkTimeout } from '@/config'
import { push } from '@/platform/navigation'
import { serverClock } from '@/platform/server-time'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { storedToken, useUserStore } from '@/store/modules/user'
import type { ApiEnvelope, Refusal } from '@/types/api'
import { isEmpty } from '@/utils/empty'
import { createLogger } from '@/utils/log'
import { parsePayload } from './payload'
import { retryKeys } from './retry-keys'
import { joinUrl, queryString } from './url'

const logger = createLogger('request/http.interceptor')

/** Every successful result reaches its caller this long after its reply arrived. */
export const handOverDelayMs = 800

export const signInPage = '/pages/login/login'
export const expiredSessionMessage = '登录过期，请重新登录'
export const requestFailedMessage = '请求失败'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface CustomOptions {
  /** Attach the session token. */
  auth: boolean
  /** Show the blocking loading overlay while the call runs. */
  loading: boolean
  loadText?: string
  /**
   * A write the person may send again after a time-out (a claim, a comment, a cart add): it carries an
   * Idempotency-Key, the same when the unchanged write is sent again before the backend answered it.
   */
  retryable: boolean
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: object
  header?: Record<string, string>
  custom?: Partial<CustomOptions>
}

const defaultCustom: CustomOptions = { auth: true, loading: true, retryable: false }

/** A call that failed in transport: no connection, time-out, or an HTTP status outside 200-299. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** A reply whose envelope reports a failure; its message has been shown as a toast already. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** A reply that is a refusal with data; only a call made with `requestRefusable` can resolve with one. */
export function isRefusal<T, R>(result: T | Refusal<R> | undefined): result is Refusal<R> {
  return (
    typeof result === 'object' && result !== null && 'status' in result && result.status === 501 && 'data' in result
  )
}

/** A success carries the payload the call asked for, a refusal its own; any other reply no payload the app reads. */
interface Success<T> extends ApiEnvelope<T> {
  status: 200
}
interface RefusalEnvelope<R> extends ApiEnvelope<R> {
  status: 501
}
type Reply<T, R> = Success<T> | RefusalEnvelope<R> | ApiEnvelope<never>

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Calls of `request` and `requestRefusable` sent and not yet handed over, failed or ended by a 401. */
let openCalls = 0
let waitingForNoCall: Array<() => void> = []

/** Counts a call as open until the returned function is called (once; later calls do nothing). */
function openCall(): () => void {
  openCalls++
  let closed = false
  return () => {
    if (closed) return
    closed = true
    openCalls--
    if (openCalls > 0) return
    const waiting = waitingForNoCall
    waitingForNoCall = []
    for (const resume of waiting) resume()
  }
}

/**
 * Resolves once no call of the pages is open: their replies have been handed over (or have failed), so that
 * work that can wait (the outbox's start) comes after what the page shows.
 */
export function whenNoCallOpen(): Promise<void> {
  if (openCalls === 0) return Promise.resolve()
  return new Promise((resolve) => waitingForNoCall.push(resolve))
}

/**
 * Sends one call to the backend and unwraps its envelope. Resolves with the payload, or with nothing
 * after a success without data or an expired session; rejects after showing the backend's message,
 * a refusal included.
 */
export async function request<T>(options: RequestOptions): Promise<T | undefined> {
  const close = openCall()
  try {
    return await settle(await exchange<T, never>(options), close)
  } finally {
    close()
  }
}

/**
 * As `request`, for the calls the backend may refuse with data explaining why (status 501 with data):
 * such a refusal resolves as {data, status: 501}, 800 ms after the reply.
 */
export async function requestRefusable<T, R = T>(options: RequestOptions): Promise<T | Refusal<R> | undefined> {
  const close = openCall()
  try {
    const envelope = await exchange<T, R>(options)
    if (envelope.status === 501 && envelope.data !== undefined && envelope.data !== null && !isEmpty(envelope.data)) {
      const refusal: Refusal<R> = { data: envelope.data, status: 501 }
      await wait(handOverDelayMs)
      hideLoading()
      return refusal
    }
    return await settle(envelope, close)
  } finally {
    close()
  }
}

/**
 * The envelope of a call as the backend sent it, without overlay, toast or hand-over delay, for the
 * outbox's sender, which decides itself what a reply means. Rejects with `TransportError`.
 */
export function requestEnvelope<T>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  return exchange<T, never>({ ...options, custom: { ...options.custom, loading: false } })
}

/** Sends the call with the token and the overlay, and reads the envelope of its reply. */
async function exchange<T, R>(options: RequestOptions): Promise<Reply<T, R>> {
  const custom: CustomOptions = { ...defaultCustom, ...options.custom }
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...options.header }
  if (custom.auth) headers.Authorization = storedToken()
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json'
  const url = joinUrl(BackendBaseUrl, options.url) + queryString(options.params)
  const body = method === 'GET' ? undefined : JSON.stringify(options.data ?? {})
  const write = custom.retryable && method !== 'GET' ? `${method} ${url}\n${body}` : undefined
  if (write && !Object.keys(headers).some((name) => name.toLowerCase() === 'idempotency-key'))
    headers['Idempotency-Key'] = retryKeys.keyFor(write)

  if (custom.loading) showLoading(custom.loadText || '加载中...')
  let envelope: Reply<T, R>
  try {
    envelope = await send<Reply<T, R>>(url, { method, headers, body })
    if (write) retryKeys.settle(write)
  } catch (error) {
    logger.error(method, options.url, error)
    hideLoading()
    throw error
  }
  logger.log(method, options.url, envelope)
  return envelope
}

async function send<E>(url: string, init: RequestInit): Promise<E> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), networkTimeout)
  try {
    const sentAt = serverClock.monotonic()
    const response = await fetch(url, { ...init, signal: controller.signal })
    // Every reply tells the backend's time, whatever its status.
    serverClock.sample(response.headers.get('date'), sentAt, serverClock.monotonic())
    if (response.status < 200 || response.status > 299)
      throw new TransportError(`HTTP ${response.status}`, response.status)
    const text = await response.text()
    return parsePayload<E>(text)
  } catch (error) {
    if (error instanceof TransportError) throw error
    const message = controller.signal.aborted
      ? `timeout after ${networkTimeout} ms`
      : error instanceof Error
        ? error.message
        : String(error)
    throw new TransportError(message)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Ends the session after a 401 reply: empties it (but "userId"), says so and opens the sign-in page.
 * The call that got the 401 never settles: its caller worked for a session that is gone, and must
 * report neither a success (a write that was not made) nor a failure (a second toast over the sign-in page).
 */
export function sessionExpired(): Promise<never> {
  useUserStore().expireSession()
  showToast(expiredSessionMessage)
  void push(signInPage)
  return new Promise<never>(() => undefined)
}

/**
 * Hands a success over, expires the session on a 401 (leaving the call unsettled, but no longer open), and
 * fails on everything else.
 */
async function settle<T, R>(envelope: Reply<T, R>, close: () => void): Promise<T | undefined> {
  if (envelope.status === 200) {
    await wait(handOverDelayMs)
    hideLoading()
    return envelope.data ?? undefined
  }
  if (envelope.status === 401) {
    hideLoading()
    close()
    return sessionExpired()
  }
  hideLoading()
  showToast(envelope.msg || requestFailedMessage)
  throw new ApiFailure(envelope.msg ?? '', envelope.status)
}
