import { BackendBaseUrl, networkTimeout } from '@/config'
import { push } from '@/platform/navigation'
import { removeStorage, getStorage } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { ApiEnvelope, Refusal } from '@/types/api'
import { isEmpty } from '@/utils/empty'
import { createLogger } from '@/utils/log'
import { parsePayload } from './payload'
import { joinUrl, queryString } from './url'

const logger = createLogger('request/http.interceptor')

/** Every successful result reaches its caller this long after its reply arrived. */
export const handOverDelayMs = 800

export const signInPage = '/pages/login/login'
export const expiredSessionMessage = '登录过期，请重新登录'
export const requestFailedMessage = '请求失败'
/** The storage keys an expired session removes; "userId" stays until the next sign-in. */
const expiredSessionKeys = ['token', 'user', 'role', 'post', 'employee']

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface CustomOptions {
  /** Attach the session token. */
  auth: boolean
  /** Show the blocking loading overlay while the call runs. */
  loading: boolean
  loadText?: string
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: object
  header?: Record<string, string>
  custom?: Partial<CustomOptions>
}

const defaultCustom: CustomOptions = { auth: true, loading: true }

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

export function isRefusal<T>(result: unknown): result is Refusal<T> {
  return typeof result === 'object' && result !== null && (result as Refusal).status === 501 && 'data' in result
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Sends one call to the backend and unwraps its envelope. Resolves with the payload (or, for a
 * refusal with data, with {data, status: 501}); rejects after showing the backend's message.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const custom: CustomOptions = { ...defaultCustom, ...options.custom }
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...options.header }
  if (custom.auth) headers.Authorization = String(getStorage<string>('token') ?? '')
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json'
  const url = joinUrl(BackendBaseUrl, options.url) + queryString(options.params)
  const body = method === 'GET' ? undefined : JSON.stringify(options.data ?? {})

  if (custom.loading) showLoading(custom.loadText || '加载中...')
  let envelope: ApiEnvelope
  try {
    envelope = await send(url, { method, headers, body })
  } catch (error) {
    logger.error(method, options.url, error)
    hideLoading()
    throw error
  }
  logger.log(method, options.url, envelope)
  return handleEnvelope<T>(envelope)
}

async function send(url: string, init: RequestInit): Promise<ApiEnvelope> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), networkTimeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    if (response.status < 200 || response.status > 299)
      throw new TransportError(`HTTP ${response.status}`, response.status)
    const text = await response.text()
    return parsePayload<ApiEnvelope>(text)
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

async function handleEnvelope<T>(envelope: ApiEnvelope): Promise<T> {
  const { status, data, msg } = envelope
  if (status === 200) {
    await wait(handOverDelayMs)
    hideLoading()
    return data as T
  }
  if (status === 401) {
    for (const key of expiredSessionKeys) removeStorage(key)
    showToast(expiredSessionMessage)
    void push(signInPage)
    hideLoading()
    await wait(handOverDelayMs)
    return data as T
  }
  if (status === 501 && !isEmpty(data)) {
    await wait(handOverDelayMs)
    hideLoading()
    return { data, status: 501 } as T
  }
  hideLoading()
  showToast(msg || requestFailedMessage)
  throw new ApiFailure(msg ?? '', status)
}
