/*
 * Checks that the seeded data gives the accounts something to work with: open and finished visits,
 * reviewed tasks, photos and plans. The tests read through the routes as the seeded accounts and
 * turn to SQL for ids, photo paths and counts. Nothing is written, so they depend only on what the
 * seed puts in place.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/time.ts'
import type { BonusTask, BonusTaskWithChildren, DailyTask, UserVisit } from '@contract/visit.ts'
import { buildTestApp, getAs, testNow } from './helper.ts'

describe('the visit seed', () => {
  it('should leave salesman2 half-way through a daily visit, and salesman free to start one', async () => {
    const app = await buildTestApp()
    // Flag 0 with an empty updateTime marks a visit that was started and not yet ended.
    expect(await getAs<DailyTask>(app, 'salesman2', '/daily/task/getNoFinish')).toMatchObject({
      flag: 0,
      updateTime: '',
    })
    expect(await getAs(app, 'salesman', '/daily/task/getNoFinish')).toBeUndefined()
    const visits = await getAs<{ list: DailyTask[]; total: number }>(app, 'salesman', '/daily/task/list?size=100')
    // This also guards the next check, because every() is true for an empty list.
    expect(visits?.total).toBeGreaterThan(10)
    expect(
      visits?.list.every((visit) => visit.shelvesImage && visit.offLon !== null && visit.distanceMetre !== null),
    ).toBe(true)
  })

  it("should show staff a salesman's task checked by manager2, and salesman its reviews", async () => {
    const app = await buildTestApp()
    const reviewed = await app.sql.all<{
      customerId: number
      visitId: number
      status: number
    }>(`SELECT t.customer_id AS "customerId", t.visit_id AS "visitId", r.examine_status AS status FROM task_reviews r
         JOIN bonus_tasks t USING (bonus_task_id) ORDER BY r.examine_status`)
    // Exactly two reviews, one of each status. The query sorts by status, which is what makes the
    // first row the one with status 1 used below.
    expect(reviewed.map((review) => review.status)).toEqual([1, 2])
    const approved = reviewed[0] as { customerId: number; visitId: number }
    const task = await getAs<BonusTaskWithChildren>(
      app,
      'manager2',
      `/bonus/task/getBonusTaskByCustomerId?customerId=${approved.customerId}`,
    )
    expect(task).toMatchObject({ createBy: '张伟', placeType: expect.any(String), shelvesCount: expect.any(Number) })
    // The checker's own record must arrive as a child of the salesman's task, not in its place.
    expect(task?.children.map((child) => child.createBy)).toEqual(['刘洋'])
    // The review lookup wants the employee id, which is a different key from the user id, so it is
    // read from the table.
    const employeeId = (await app.sql.value(
      "SELECT employee_id FROM employees JOIN users USING (user_id) WHERE user_name = 'salesman'",
    )) as number
    const query = `visitId=${approved.visitId}&employeeId=${employeeId}&customerId=${approved.customerId}`
    // Despite its name, getFail also returns the review with status 1.
    expect(await getAs<BonusTask>(app, 'salesman', `/bonus/task/getFail?${query}`)).toMatchObject({ examineStatus: 1 })
  })

  it('should serve the seeded photos, and not all the same picture', async () => {
    const app = await buildTestApp()
    // UNION drops paths that both tables share, so each photo is fetched once.
    const paths = await app.sql.column<string>(
      'SELECT DISTINCT shelves_image FROM daily_tasks UNION SELECT DISTINCT store_image FROM bonus_tasks',
    )
    const bodies = new Set<string>()
    // Records without a photo leave an empty path, which is skipped.
    for (const path of paths.filter(Boolean)) {
      const reply = await app.inject({ url: `/app/${path}` })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      // The set holds contents, not paths: one picture served under several paths counts once, so
      // the check below needs at least five different pictures.
      bodies.add(reply.body)
    }
    expect(bodies.size).toBeGreaterThan(4)
  })

  it('should give the dealer open plans to dispatch and salesman plans to carry out', async () => {
    const app = await buildTestApp()
    const toDispatch = await getAs<{ list: UserVisit[] }>(app, 'dealer', '/user/visit/list')
    expect(toDispatch?.list.length).toBeGreaterThanOrEqual(2)
    const own = await getAs<{ list: UserVisit[] }>(app, 'salesman', '/user/visit/getTaskList')
    expect(own?.list.length).toBeGreaterThanOrEqual(1)
    // The times are compared as text, which works because they are written from year to second.
    // The limit is the tests' own moment, not the real clock.
    const ended = await app.sql.value('SELECT COUNT(*) FROM user_visits WHERE end_time < ?', [formatDateTime(testNow)])
    expect(ended).toBeGreaterThan(0)
  })
})
