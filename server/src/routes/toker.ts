/*
 * Answers the groups held by `tokerRepository`; nothing from the request, the caller included,
 * goes into the lookup.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'

export default async function tokerRoutes(api: FastifyInstance): Promise<void> {
  const toker = api.tokerRepository

  api.get('/toker/classify/list', { schema: { querystring: NoQuery } }, async () => ok(await toker.groups()))
}
