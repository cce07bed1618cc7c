import type { FastifyInstance } from 'fastify'
import { ApiError, ok, Status } from '../envelope.ts'

export async function dictRoutes(api: FastifyInstance): Promise<void> {
  const dicts = api.dictRepository

  api.get<{ Querystring: { dictId: number } }>(
    '/dict/getById',
    // The agreements are read on the sign-in page, before there is a token.
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', required: ['dictId'], properties: { dictId: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const entry = dicts.byId(request.query.dictId)
      if (!entry) throw new ApiError(Status.notFound, '字典项不存在')
      return ok(entry)
    },
  )
}
