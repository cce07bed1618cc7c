import type { FastifyInstance } from 'fastify'
import { ApiError, ok, Status } from '../envelope.ts'

interface DictEntry {
  dictName: string
  dictDescribe: string
}

export async function dictRoutes(api: FastifyInstance): Promise<void> {
  const findEntry = api.db.prepare(
    'SELECT dict_name AS dictName, dict_describe AS dictDescribe FROM dicts WHERE dict_id = ?',
  )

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
      const entry = findEntry.get(request.query.dictId) as DictEntry | undefined
      if (!entry) throw new ApiError(Status.notFound, '字典项不存在')
      return ok(entry)
    },
  )
}
