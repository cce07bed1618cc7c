/*
 * Reads the regions table into a nested tree under one fixed root, and checks whether an id is a
 * district. Both read the database on every call and keep nothing between calls. The plugin puts
 * them on the Fastify instance after the database plugin, whose `app.sql` they use.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    regionRepository: RegionRepository
  }
}

export interface Region {
  id: number
  name: string
  childrenList: Region[]
}

/** The code and name of the tree's root above the provinces. */
const rootRegion = { id: 100000, name: '中国' } as const

export function createRegionRepository(sql: Sql) {
  return {
    /** The whole tree under the root; districts have an empty childrenList. */
    async tree(): Promise<Region> {
      const root: Region = { ...rootRegion, childrenList: [] }
      const byId = new Map<number, Region>()
      // Ordering by level brings a parent before its children, so `byId` already holds it when
      // they look it up; id settles the order of siblings.
      const rows = await sql.all<{ id: number; name: string; parentId: number | null }>(
        'SELECT id, name, parent_id AS "parentId" FROM regions ORDER BY level, id',
      )
      for (const { id, name, parentId } of rows) {
        const node: Region = { id, name, childrenList: [] }
        byId.set(id, node)
        const parent = parentId === null ? root : byId.get(parentId)
        // A row whose parent was not found is left out, and so is everything below it.
        parent?.childrenList.push(node)
      }
      return root
    },

    async isDistrict(regionId: number): Promise<boolean> {
      return (await sql.value<number>('SELECT 1 FROM regions WHERE id = ? AND level = 3', [regionId])) !== undefined
    },
  }
}

export type RegionRepository = ReturnType<typeof createRegionRepository>

export default fp(
  async (app) => {
    app.decorate('regionRepository', createRegionRepository(app.sql))
  },
  { name: 'region-repository', dependencies: ['database'] },
)
