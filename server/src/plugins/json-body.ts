import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { jsonDepthExceeds } from '../json-depth.ts'

/** The error a body nested too deeply answers: a client fault, refused before it is parsed. */
export class JsonTooDeepError extends Error {
  readonly statusCode = 400
  readonly code = 'VXT_JSON_TOO_DEEP'
}

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), after a scan of their nesting:
 * parsing a pile of brackets costs the event loop far more than counting them.
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'ignore')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '' && request.routeOptions.config?.emptyBody === true) {
        done(null, undefined)
        return
      }
      if (jsonDepthExceeds(body as string)) {
        done(new JsonTooDeepError('request body nested too deeply'), undefined)
        return
      }
      void parse(request, body as string, done)
    })
  },
  { name: 'json-body' },
)
