/*
 * Answers one dictionary entry by its id, without requiring a sign-in.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, Status } from '../envelope.ts'
import { DictIdQuery } from '../schemas/directory.ts'

export default async function dictRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const dicts = api.dictRepository

  api.get(
    '/dict/getById',
    // The agreements are read on the sign-in page, before there is a token.
    {
      config: { public: true },
      schema: { querystring: DictIdQuery },
    },
    async (request) => {
      const entry = await dicts.byId(request.query.dictId)
      // An unknown id becomes a not-found error here, so a successful reply carries an entry and
      // clients need not handle an empty one.
      if (!entry) throw new ApiError(Status.notFound, '字典项不存在')
      return ok(entry)
    },
  )
}
