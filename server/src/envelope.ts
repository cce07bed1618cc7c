/** Every reply of the API is this envelope, sent with HTTP 200. */
export interface Envelope<T = unknown> {
  status: number
  data?: T
  msg?: string
}

/** The statuses an envelope carries; docs/architecture.md says when each one is sent. */
export const Status = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  bodyTooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  headersTooLarge: 431,
  serverError: 500,
  refused: 501,
} as const

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, data, msg }
}

export function fail(status: number, msg: string): Envelope<never> {
  return { status, msg }
}

/** A paged list reply: one page of rows and the count of all matching rows. */
export function page<T>(list: T[], total: number): Envelope<{ list: T[]; total: number }> {
  return ok({ list, total })
}

/** Thrown by route code to answer with a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}
