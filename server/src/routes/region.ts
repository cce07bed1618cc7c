import type { FastifyInstance } from 'fastify'
import type { Region } from '../repositories/region-repository.ts'
import { ok } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'

export default async function regionRoutes(api: FastifyInstance): Promise<void> {
  const regions = api.regionRepository
  // The tree never changes while the server runs; it is built on first use.
  let tree: Region | undefined

  api.get('/region/list', { schema: { querystring: NoQuery } }, async () => {
    tree ??= await regions.tree()
    return ok([tree])
  })
}
