import type { FastifyRequest } from 'fastify'

/** Query parameters whose values prove something (an anti-forgery code) and stay out of the access log. */
const secretParameters = /([?&](?:code|token|password)=)[^&#]*/gi

/** A request URL as the access log writes it: secret parameter values masked. */
export function loggedUrl(url: string): string {
  return url.replace(secretParameters, '$1***')
}

/** The access log's view of a request: Fastify's usual fields, with the URL masked. */
export function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}
