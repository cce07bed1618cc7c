/*
 * Runs the app with its demo data in place and checks situations that seed has to contain. Each
 * case builds its own app, then reads the rows over HTTP as a signed-in account or straight by
 * SQL. A change to the seeded names, dates or categories has to keep these situations.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, getAs } from './helper.ts'

describe('the demo seed', () => {
  it("should give the Ningbo supervisor staff of her own, and Hangzhou's supervisor none of them", async () => {
    const app = await buildTestApp()
    // A missing reply or list becomes an empty array, so the comparisons below work on plain
    // names.
    const names = async (account: string) =>
      (await getAs<{ list: { employeeName: string }[] }>(app, account, '/employee/list?current=1&size=50'))?.list.map(
        (employee) => employee.employeeName,
      ) ?? []
    expect(await names('supervisor2')).toEqual(['王磊', '吴倩'])
    expect(await names('supervisor')).not.toContain('王磊')
  })

  it('should date every visit task inside its plan’s window', async () => {
    const app = await buildTestApp()
    const outside = await app.sql
      .all(`SELECT v.visit_name, t.create_time FROM bonus_tasks t JOIN user_visits v USING (visit_id)
         WHERE t.create_time < v.start_time OR t.create_time > v.end_time`)
    // Guards the check below: an empty table would also have no task outside its window.
    expect(await app.sql.value('SELECT COUNT(*) FROM bonus_tasks')).toBeGreaterThan(20)
    expect(outside).toEqual([])
  })

  it('should hold a product with a combination not sold and a top category without sub-categories', async () => {
    const app = await buildTestApp()
    const skus = await app.sql
      .column(`SELECT s.sku_keys FROM product_skus s JOIN products p USING (product_id) WHERE p.product_name = '乌龙茶'
         ORDER BY s.sku_idx`)
    // Two sizes and two packings allow four combinations; the absent one is 1L by the case.
    expect(skus).toEqual(['500ml,单件', '500ml,整箱(12件)', '1L,单件'])
    const childless = await app.sql.column(`SELECT classify_name FROM product_classifies c WHERE parent_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM product_classifies k WHERE k.parent_id = c.classify_id)`)
    expect(childless).toEqual(['季节限定'])
  })
})
