import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'

export async function tokerRoutes(api: FastifyInstance): Promise<void> {
  const toker = api.tokerRepository

  api.get('/toker/classify/list', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(toker.groups()),
  )
}
