/*
 * Answers one paged list of labels, for the signed-in account or for another account it may act
 * for.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { page } from '../envelope.ts'
import { LabelListQuery } from '../schemas/directory.ts'

export default async function labelRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const scopes = api.scopeRepository
  const labels = api.labelRepository

  api.get('/label/list', { schema: { querystring: LabelListQuery } }, async (request) => {
    const { current, size, type, labelName } = request.query
    // Without a `userId` in the query the caller's own labels are listed; `??` falls back on null
    // and undefined alone, so an id of 0 would be kept.
    const userId = request.query.userId ?? request.account.userId
    // The labels of an account outside the caller's reach answer like an account without labels.
    if (!scopes.mayActFor(request.account, userId)) return page([], 0)
    const result = await labels.page(userId, { type, labelName }, { current, size })
    return page(result.list, result.total)
  })
}
