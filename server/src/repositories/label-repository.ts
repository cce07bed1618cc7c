/*
 * Pages through the labels of one account and tells whether a label may be put on a customer by
 * that account. Both queries tie the label to its owner's user_id, so an id belonging to another
 * account is treated like one that does not exist.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { containing, limitOffset, Where, type Page, type PageQuery } from './paging.ts'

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

export function createLabelRepository(sql: Sql) {
  return {
    /** The labels of one account, oldest first. */
    async page(
      userId: number,
      filters: { type?: number | null; labelName?: string | null },
      query: PageQuery,
    ): Promise<Page<Label>> {
      const where = new Where().add('user_id = @userId', { userId })
      // The loose comparison skips null and undefined alike but keeps 0 as a real type to filter
      // by.
      if (filters.type != null) where.add('type = @type', { type: filters.type })
      const labelName = containing(filters.labelName)
      // A typed "a_b" arrives as "%a\_b%", and the ESCAPE clause makes the underscore match only
      // itself.
      if (labelName) where.add("LOWER(label_name) LIKE LOWER(@labelName) ESCAPE '\\'", { labelName })
      const total = (await sql.value<number>(`SELECT COUNT(*) FROM labels ${where.clause()}`, where.params)) ?? 0
      const list = await sql.all<Label>(
        `SELECT label_id AS "labelId", label_name AS "labelName", type FROM labels ${where.clause()}
        ORDER BY label_id LIMIT @limit OFFSET @offset`,
        { ...where.params, ...limitOffset(query) },
      )
      return { list, total }
    },

    // False covers three cases alike: no such label, another account's label, or a label of
    // another type.
    async isCustomerLabelOf(labelId: number, userId: number): Promise<boolean> {
      const found = await sql.value<number>('SELECT 1 FROM labels WHERE label_id = ? AND user_id = ? AND type = ?', [
        labelId,
        userId,
        customerLabelType,
      ])
      return found !== undefined
    },
  }
}

export type LabelRepository = ReturnType<typeof createLabelRepository>

export default fp(
  async (app) => {
    app.decorate('labelRepository', createLabelRepository(app.sql))
  },
  { name: 'label-repository', dependencies: ['database'] },
)
