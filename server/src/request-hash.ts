import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

/** What a key's request was: the route and its body, so that a key sent again with another request is told apart. */
export function requestHashOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url}\n${JSON.stringify(request.body)}`)
    .digest('hex')
}
