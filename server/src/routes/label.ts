import type { FastifyInstance } from 'fastify'
import type { PageQuery } from '../repositories/paging.ts'
import { page } from '../envelope.ts'
import { optionalId, optionalText, pageProperties } from './list-query.ts'

interface LabelListQuery extends PageQuery {
  type?: number | null
  userId?: number | null
  labelName?: string | null
}

export async function labelRoutes(api: FastifyInstance): Promise<void> {
  const scopes = api.scopeRepository
  const labels = api.labelRepository

  api.get<{ Querystring: LabelListQuery }>(
    '/label/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProperties, type: optionalId, userId: optionalId, labelName: optionalText },
        },
      },
    },
    async (request) => {
      const { current, size, type, labelName } = request.query
      const userId = request.query.userId ?? request.account.userId
      // The labels of an account outside the caller's reach answer like an account without labels.
      if (!scopes.mayActFor(request.account, userId)) return page([], 0)
      const result = labels.page(userId, { type, labelName }, { current, size })
      return page(result.list, result.total)
    },
  )
}
