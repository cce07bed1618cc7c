/*
 * Reads one named text by its number from the dicts table and puts that lookup on the Fastify
 * instance; registration depends on the database plugin because app.sql is read at the moment the
 * decorator is made.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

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
export function createDictRepository(sql: Sql) {
  return {
    byId: (dictId: number) =>
      sql.one<DictEntry>(
        'SELECT dict_name AS "dictName", dict_describe AS "dictDescribe" FROM dicts WHERE dict_id = ?',
        [dictId],
      ),
  }
}

export type DictRepository = ReturnType<typeof createDictRepository>

export default fp(
  async (app) => {
    app.decorate('dictRepository', createDictRepository(app.sql))
  },
  { name: 'dict-repository', dependencies: ['database'] },
)
