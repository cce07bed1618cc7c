/** Every backend reply: status 200 success, 401 expired session, 501 refusal, anything else failure. */
export interface ApiEnvelope<T = unknown> {
  status: number
  data?: T | null
  msg?: string
}

/** A refusal that carries data explaining it; handed to the caller as a result, not as an error. */
export interface Refusal<T = unknown> {
  data: T
  status: 501
}

/** One page of a paged list; `total` may come as a numeric text. */
export interface PagedList<T> {
  list: T[]
  total: number | string
}

/** The paging parameters every list query carries beside its filters. */
export interface PageQuery {
  current: number
  size: number
}

/** Identifiers are passed through as the backend sends them. */
export type Id = number | string
