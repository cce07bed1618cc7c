import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    dictRepository: DictRepository
  }
}

export interface DictEntry {
  dictName: string
  dictDescribe: string
}

/** Texts kept by number, such as the agreements shown on the sign-in page. */
export function createDictRepository(db: Db) {
  const findEntry = db.prepare(
    'SELECT dict_name AS dictName, dict_describe AS dictDescribe FROM dicts WHERE dict_id = ?',
  )

  return {
    byId: (dictId: number) => findEntry.get(dictId) as DictEntry | undefined,
  }
}

export type DictRepository = ReturnType<typeof createDictRepository>

export const dictRepositoryPlugin = fp(
  async (app) => {
    app.decorate('dictRepository', createDictRepository(app.db))
  },
  { name: 'dict-repository', dependencies: ['database'] },
)
