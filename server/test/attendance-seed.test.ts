/*
 * Checks the sample attendance and claim data of a freshly built app by reading it through the API
 * as named accounts. The get helper looks up the user, issues a session and unwraps the envelope's
 * data.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AttendanceRecord, Comment } from '@contract/attendance.ts'
import type { Reimbursement } from '@contract/reimbursement.ts'
import { shanghaiDay } from '../src/time.ts'
import { buildTestApp, testNow } from './helper.ts'

async function get<T>(app: FastifyInstance, userName: string, url: string): Promise<T | undefined> {
  const userId = (await app.sql.value('SELECT user_id FROM users WHERE user_name = ?', [userName])) as number
  // Issuing a session directly skips the login route, so these tests need no password.
  const reply = await app.inject({ url: `/app${url}`, headers: { authorization: await app.sessions.issue(userId) } })
  return reply.json<{ data?: T }>().data
}
type Page<T> = { list: T[]; total: number }

describe('the attendance seed', () => {
  it('should give hours to all but manager5, a feed with photos and a thread, and today left to salesman', async () => {
    const app = await buildTestApp()
    expect(await get(app, 'salesman', '/attendance/setting/list')).toEqual({
      toWorkTime: '09:00',
      offWorkTime: '18:00',
    })
    // null means the envelope carried data without a value; a missing data field would be
    // undefined and fail.
    expect(await get(app, 'manager5', '/attendance/setting/list')).toBeNull()
    const feed = await get<Page<AttendanceRecord>>(app, 'salesman', '/attendance/list?current=1&size=10')
    expect(feed?.total).toBeGreaterThan(20)
    expect(feed?.list.every((post) => post.workImage.startsWith('http://localhost:80/app/uploads/'))).toBe(true)
    const thread = await get<Comment[]>(
      app,
      'salesman',
      `/comment/getByAttendanceId?attendanceId=${feed?.list[0]?.attendanceId}`,
    )
    // A parentId of 0 marks a top comment, so the thread reads top, two replies, top.
    expect(thread?.map((comment) => comment.parentId !== 0)).toEqual([false, true, true, false])
    const today = shanghaiDay(testNow)
    const seen = await get<Page<AttendanceRecord>>(app, 'supervisor', `/attendance/list?day=${today}&size=9999`)
    // The oversized page brings the whole day at once; salesman's name must be absent.
    expect(seen?.list.map((record) => record.name).sort()).toEqual(['刘洋', '李娜'])
  })

  it('should leave salesman claims in all three review states', async () => {
    const app = await buildTestApp()
    const claims = await get<Page<Reimbursement>>(app, 'salesman', '/reimbursement/list')
    // Default sort compares rows as text, such as "0,false,false", so status decides the order.
    expect(claims?.list.map((claim) => [claim.status, !!claim.examineTime, !!claim.reason]).sort()).toEqual([
      [0, false, false],
      [1, true, false],
      [2, true, true],
    ])
  })
})
