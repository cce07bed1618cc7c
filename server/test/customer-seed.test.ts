/*
 * Checks what the demo seed leaves behind: the stores of a city, the staff, labels and served
 * stores of the demo accounts, customer sources and home figures. Most tests read a seeded test
 * app, by SQL or through its routes. The last one runs the migration and the two seeding steps
 * itself, twice on each engine, and compares the results.
 */
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/database.ts'
import { emptySql, testEngines } from './engines.ts'
import type { Statistics } from '../src/repositories/statistics-repository.ts'
import type { TokerClassifyGroup } from '../src/repositories/toker-repository.ts'
import { seedAccounts } from '../src/db/seed/accounts.ts'
import { seedCity } from '../src/db/seed/index.ts'
import { buildTestApp, getDataAs, testPassword, userIdOf } from './helper.ts'

const demoUserNames = [
  'salesman',
  'salesman2',
  'supervisor',
  'manager2',
  'manager3',
  'manager5',
  'dealer',
  'covered',
  'store',
]

describe('the customer seed', () => {
  it('should fill a city with stores', async () => {
    const app = await buildTestApp()
    const stores = await app.sql.all<{
      name: string
      phone: string
      regionId: number
      type: number
      lat: number
      lon: number
    }>('SELECT name, phone, region_id AS "regionId", customer_type AS type, lat, lon FROM customers')
    expect(stores.length).toBeGreaterThanOrEqual(2000)
    expect(stores.every((store) => /^[\u4e00-\u9fa5]/.test(store.name))).toBe(true)
    expect(stores.every((store) => /^1[3-9]\d{9}$/.test(store.phone))).toBe(true)
    // Dropping the last two digits leaves the city's prefix: 330106 gives 3301, while 330402 would
    // give 3304 and fail.
    expect(stores.every((store) => Math.floor(store.regionId / 100) === 3301)).toBe(true)
    expect(new Set(stores.map((store) => store.type))).toEqual(new Set([4, 6, 7]))
    // In latitude, 0.2 degrees is about 22 km to either side of the centre.
    expect(stores.every((store) => Math.abs(store.lat - 30.2741) < 0.2 && Math.abs(store.lon - 120.1551) < 0.2)).toBe(
      true,
    )
  })

  it('should give the demo accounts their staff, labels and served stores', async () => {
    const app = await buildTestApp()
    const staff = await app.sql.all<Record<string, string>>(
      'SELECT tel, email, address FROM employees WHERE employer_user_id = ?',
      [await userIdOf(app, 'dealer')],
    )
    expect(staff).toHaveLength(45)
    // Null and the empty string both count as absent here; at least one employee must lack all
    // three optional fields.
    expect(staff.some((employee) => !employee.tel && !employee.email && !employee.address)).toBe(true)
    for (const holder of ['salesman', 'dealer']) {
      expect(
        await app.sql.value('SELECT COUNT(*) FROM labels WHERE user_id = ? AND type = 2', [
          await userIdOf(app, holder),
        ]),
      ).toBe(45)
    }
    // The total covers the whole list and not just the ten rows of the page, so it can reach 25.
    const served = await getDataAs<{ total: number }>(app, 'salesman', '/customer/list?current=1&size=10')
    expect(served.total).toBeGreaterThanOrEqual(25)
  })

  it.each(['salesman', 'salesman2'])('should list at least three stores under each label of %s', async (holder) => {
    const app = await buildTestApp()
    // A size of 100 brings all 45 labels in one page, so the loop below misses none.
    const labels = await getDataAs<{ list: Array<{ labelId: number }>; total: number }>(
      app,
      holder,
      '/label/list?type=2&current=1&size=100',
    )
    expect(labels.total).toBe(45)
    const counts: number[] = []
    for (const { labelId } of labels.list) {
      // Only the total is needed, hence a page of one row.
      const stores = await getDataAs<{ total: number }>(
        app,
        holder,
        `/customer/list?current=1&size=1&labelId=${labelId}`,
      )
      counts.push(Number(stores.total))
    }
    // The smallest count decides: a single label with two stores fails the test.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(3)
  })

  it('should offer customer sources that the map search knows, in groups', async () => {
    const app = await buildTestApp()
    const groups = await getDataAs<TokerClassifyGroup[]>(app, 'salesman', '/toker/classify/list')
    expect(groups.length).toBeGreaterThan(1)
    expect(groups.every((group) => group.children.length > 0)).toBe(true)
    const names = groups.flatMap((group) => group.children.map((child) => child.tokerClassifyName))
    // Further names are allowed, in any order; the line after this one fixes only which source
    // comes first.
    expect(names).toEqual(
      expect.arrayContaining(['超市', '便利店', '烟酒店', '餐馆', '小吃店', '水果店', '母婴店', '药店']),
    )
    expect(groups[0]?.children[0]).toEqual({ tokerClassifyId: expect.any(Number), tokerClassifyName: '超市' })
  })

  it('should give every demo account home figures that are not all zero', async () => {
    const app = await buildTestApp()
    // Collects the names instead of stopping at the first, so a failure lists every account
    // concerned.
    const allZero: string[] = []
    for (const userName of demoUserNames) {
      const figures = await getDataAs<Statistics>(app, userName, '/data/statistics')
      if (!Object.values(figures).some((value) => value > 0)) allZero.push(userName)
    }
    expect(allZero).toEqual([])
  })

  it.each(testEngines)('should make the same stores every time on %s', async (engine) => {
    // Both runs get the same moment, since the digest includes creation times that would otherwise
    // be free to follow the real clock.
    const now = new Date('2024-06-18T07:30:00Z')
    const digest = async () => {
      const sql = await emptySql(engine)
      try {
        // The tables must exist before anything is seeded, and the accounts go in before the city.
        await migrate(sql)
        await seedAccounts(sql, { password: testPassword, now })
        await seedCity(sql, { password: testPassword, now })
        // Without the ORDER BY a database may return rows in any order, and equal stores could
        // give different digests.
        const stores = await sql.tuples('SELECT name, phone, lat, lon, create_time FROM customers ORDER BY customer_id')
        return stores.map((store) => store.join('|')).join(';')
      } finally {
        await sql.close()
      }
    }
    const first = await digest()
    // Two runs that seeded nothing would also be equal, so an empty digest is ruled out first.
    expect(first).not.toBe('')
    expect(await digest()).toBe(first)
  })
})
