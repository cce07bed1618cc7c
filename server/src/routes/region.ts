import type { FastifyInstance } from 'fastify'
import { createRegionQueries, type Region } from '../db/queries/regions.ts'
import { ok } from '../envelope.ts'

export async function regionRoutes(api: FastifyInstance): Promise<void> {
  const regions = createRegionQueries(api.db)
  // The tree never changes while the server runs; it is built on first use.
  let tree: Region | undefined

  api.get('/region/list', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    tree ??= regions.tree()
    return ok([tree])
  })
}
