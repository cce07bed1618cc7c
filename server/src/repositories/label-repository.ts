import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, Where, type Page, type PageQuery } from './paging.ts'

declare module 'fastify' {
  interface FastifyInstance {
    labelRepository: LabelRepository
  }
}

export interface Label {
  labelId: number
  labelName: string
  type: number
}

/** The kind of label that customers carry. */
export const customerLabelType = 2

export function createLabelRepository(db: Db) {
  const prepare = statementCache(db)
  const findOwn = db.prepare('SELECT 1 FROM labels WHERE label_id = ? AND user_id = ? AND type = ?').pluck()

  return {
    /** The labels of one account, oldest first. */
    page(userId: number, filters: { type?: number | null; labelName?: string | null }, query: PageQuery): Page<Label> {
      const where = new Where().add('user_id = @userId', { userId })
      if (filters.type != null) where.add('type = @type', { type: filters.type })
      const labelName = containing(filters.labelName)
      if (labelName) where.add("label_name LIKE @labelName ESCAPE '\\'", { labelName })
      const total = prepare(`SELECT COUNT(*) FROM labels ${where}`).pluck().get(where.params) as number
      const list = prepare(
        `SELECT label_id AS labelId, label_name AS labelName, type FROM labels ${where} ORDER BY label_id LIMIT @limit OFFSET @offset`,
      ).all({ ...where.params, ...limitOffset(query) }) as Label[]
      return { list, total }
    },

    isCustomerLabelOf(labelId: number, userId: number): boolean {
      return findOwn.get(labelId, userId, customerLabelType) !== undefined
    },
  }
}

export type LabelRepository = ReturnType<typeof createLabelRepository>

export const labelRepositoryPlugin = fp(
  async (app) => {
    app.decorate('labelRepository', createLabelRepository(app.db))
  },
  { name: 'label-repository', dependencies: ['database'] },
)
