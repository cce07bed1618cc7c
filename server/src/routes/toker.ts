import type { FastifyInstance } from 'fastify'
import { createTokerQueries } from '../db/queries/toker.ts'
import { ok } from '../envelope.ts'

export async function tokerRoutes(api: FastifyInstance): Promise<void> {
  const toker = createTokerQueries(api.db)

  api.get('/toker/classify/list', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(toker.groups()),
  )
}
