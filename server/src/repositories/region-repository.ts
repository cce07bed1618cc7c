import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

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

export function createRegionRepository(db: Db) {
  const all = db.prepare('SELECT id, name, parent_id AS parentId FROM regions ORDER BY level, id')
  const findDistrict = db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3').pluck()

  return {
    /** The whole tree under the root; districts have an empty childrenList. */
    tree(): Region {
      const root: Region = { ...rootRegion, childrenList: [] }
      const byId = new Map<number, Region>()
      for (const { id, name, parentId } of all.all() as Array<{ id: number; name: string; parentId: number | null }>) {
        const node: Region = { id, name, childrenList: [] }
        byId.set(id, node)
        const parent = parentId === null ? root : byId.get(parentId)
        parent?.childrenList.push(node)
      }
      return root
    },

    isDistrict(regionId: number): boolean {
      return findDistrict.get(regionId) !== undefined
    },
  }
}

export type RegionRepository = ReturnType<typeof createRegionRepository>

export const regionRepositoryPlugin = fp(
  async (app) => {
    app.decorate('regionRepository', createRegionRepository(app.db))
  },
  { name: 'region-repository', dependencies: ['database'] },
)
