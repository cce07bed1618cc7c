import { networkUnavailable } from '@/outbox/sender'
import { TransportError } from './http.interceptor'

/** What a page says when a call failed: "网络不可用" when nothing reached the backend, else the page's own text. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof TransportError ? networkUnavailable : otherwise
}
