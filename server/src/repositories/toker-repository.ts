import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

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

export function createTokerRepository(db: Db) {
  const all =
    db.prepare(`SELECT toker_classify_id AS tokerClassifyId, toker_classify_name AS tokerClassifyName, parent_id AS parentId
    FROM toker_classifies ORDER BY parent_id IS NOT NULL, sort, toker_classify_id`)

  return {
    /** The groups in their order, each with its sources. */
    groups(): TokerClassifyGroup[] {
      const groups = new Map<number, TokerClassifyGroup>()
      for (const { parentId, ...classify } of all.all() as Array<TokerClassify & { parentId: number | null }>) {
        if (parentId === null) groups.set(classify.tokerClassifyId, { ...classify, children: [] })
        else groups.get(parentId)?.children.push(classify)
      }
      return [...groups.values()]
    },
  }
}

export type TokerRepository = ReturnType<typeof createTokerRepository>

export const tokerRepositoryPlugin = fp(
  async (app) => {
    app.decorate('tokerRepository', createTokerRepository(app.db))
  },
  { name: 'toker-repository', dependencies: ['database'] },
)
