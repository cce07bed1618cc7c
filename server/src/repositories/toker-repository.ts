/*
 * Reads a two-level classification from one table with a single query and folds the rows into
 * groups holding their children.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    tokerRepository: TokerRepository
  }
}

export interface TokerClassify {
  tokerClassifyId: number
  tokerClassifyName: string
}

export interface TokerClassifyGroup extends TokerClassify {
  children: TokerClassify[]
}

export function createTokerRepository(sql: Sql) {
  return {
    /** The groups in their order, each with its sources. */
    async groups(): Promise<TokerClassifyGroup[]> {
      const groups = new Map<number, TokerClassifyGroup>()
      // The first sort key is false for top-level rows and false sorts before true, so every group
      // is in the map before its children arrive.
      const rows = await sql.all<TokerClassify & { parentId: number | null }>(
        `SELECT toker_classify_id AS "tokerClassifyId", toker_classify_name AS "tokerClassifyName", parent_id AS "parentId"
        FROM toker_classifies ORDER BY parent_id IS NOT NULL, sort, toker_classify_id`,
      )
      for (const { parentId, ...classify } of rows) {
        // A child whose parent is not a top-level row is left out. The map keeps insertion order,
        // so the groups come back as sorted.
        if (parentId === null) groups.set(classify.tokerClassifyId, { ...classify, children: [] })
        else groups.get(parentId)?.children.push(classify)
      }
      return [...groups.values()]
    },
  }
}

export type TokerRepository = ReturnType<typeof createTokerRepository>

export default fp(
  async (app) => {
    app.decorate('tokerRepository', createTokerRepository(app.sql))
  },
  { name: 'toker-repository', dependencies: ['database'] },
)
