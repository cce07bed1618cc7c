/*
 * Fetches the region list through the real route and checks its shape: a single root, provinces
 * under it, then cities, then districts. The tests look up one known branch by code and walk the
 * whole tree for its depth.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '../src/repositories/region-repository.ts'
import { buildTestApp } from './helper.ts'

/**
 * The app is built without seed data, so a bare user is inserted just to own the session token
 * sent with the request.
 */
async function regionTree(): Promise<Region[]> {
  const app = await buildTestApp({ seed: false })
  const token = await app.sessions.issue(
    Number(
      await app.sql.value(
        "INSERT INTO users (user_name, password_hash, name, create_time) VALUES ('someone', 'unusable', '某人', '2024-01-01 00:00:00') RETURNING user_id",
      ),
    ),
  )
  const reply = await app.inject({ method: 'GET', url: '/app/region/list', headers: { authorization: token } })
  return reply.json<{ data: Region[] }>().data
}

describe('the region tree', () => {
  it('should start with the root whose children are the provinces', async () => {
    const [root, ...rest] = await regionTree()
    expect(rest).toEqual([])
    expect(root).toMatchObject({ id: 100000, name: '中国' })
    expect(root?.childrenList).toHaveLength(34)
    expect(root?.childrenList.map((province) => province.name)).toContain('浙江省')
  })

  it('should hold provinces, cities and districts, districts without children', async () => {
    const [root] = await regionTree()
    const zhejiang = root?.childrenList.find((province) => province.id === 330000)
    const hangzhou = zhejiang?.childrenList.find((city) => city.id === 330100)
    expect(hangzhou?.name).toBe('杭州市')
    expect(hangzhou?.childrenList.find((district) => district.id === 330106)).toEqual({
      id: 330106,
      name: '西湖区',
      childrenList: [],
    })
    // Collects the depths at which branches end, with the root at 0, provinces at 1, cities at 2
    // and districts at 3. A city without districts would add a 2 and fail the check.
    const depths = new Set<number>()
    const walk = (node: Region, depth: number) => {
      if (node.childrenList.length === 0) depths.add(depth)
      for (const child of node.childrenList) walk(child, depth + 1)
    }
    if (root) walk(root, 0)
    expect([...depths]).toEqual([3])
  })
})
