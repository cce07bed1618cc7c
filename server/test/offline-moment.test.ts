import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AttendanceRecord } from '../src/schemas/attendance.ts'
import { buildAttendanceWorld, clockInBody, type AttendanceWorld } from './attendance-fixtures.ts'

type Page = { list: AttendanceRecord[]; total: number }

/** Pins the backend's clock (its Date only, so the database and the timers run as usual). */
function backendClockAt(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

function clockIn(world: AttendanceWorld, madeAt: string | undefined, key: string, workTime = '09:02:00') {
  return world.send<AttendanceRecord>(
    'salesman',
    'POST',
    '/attendance/clockIn',
    { ...clockInBody(world, { type: 2 }), workTime, ...(madeAt ? { madeAt } : {}) },
    { 'idempotency-key': key },
  )
}

afterEach(() => vi.useRealTimers())

describe('a clock-in that waited on the phone', () => {
  it('should be stored at the moment it was made, and the staff day list should say how late it came', async () => {
    const world = await buildAttendanceWorld()
    backendClockAt('2026-03-02T03:40:00Z')
    const reply = await clockIn(world, '2026-03-02T01:02:00.000Z', 'made-offline')
    expect(reply).toMatchObject({ status: 200, data: { workTime: '2026-03-02 09:02:00', offlineDelaySeconds: 9480 } })
    const staff = await world.send<Page>('staffHz', 'GET', '/attendance/list?day=2026-03-02&size=9999')
    expect(staff.data?.list).toEqual([
      expect.objectContaining({ name: '小王', workTime: '2026-03-02 09:02:00', offlineDelaySeconds: 9480 }),
    ])
  })

  it.each([
    ['sent at once', '2026-03-02T03:39:30.000Z'],
    ['sent two minutes late', '2026-03-02T03:38:00.000Z'],
    ['without its moment', undefined],
  ])('should be stored at its receipt when %s, unmarked', async (_, madeAt) => {
    const world = await buildAttendanceWorld()
    backendClockAt('2026-03-02T03:40:00Z')
    const reply = await clockIn(world, madeAt, 'k')
    expect(reply.data).toMatchObject({ offlineDelaySeconds: null })
  })

  it('should refuse a moment in the future beyond a minute, and store nothing', async () => {
    const world = await buildAttendanceWorld()
    backendClockAt('2026-03-02T03:40:00Z')
    expect(await clockIn(world, '2026-03-02T03:41:30.000Z', 'ahead')).toEqual({
      status: 400,
      msg: '记录时间晚于服务器时间，请校准手机时间',
    })
    expect(world.count('attendances')).toBe(0)
  })

  it("should refuse a moment before the account's previous clock-in", async () => {
    const world = await buildAttendanceWorld()
    backendClockAt('2026-03-02T03:40:00Z')
    expect((await clockIn(world, undefined, 'online', '11:40:00')).status).toBe(200)
    backendClockAt('2026-03-02T04:00:00Z')
    expect(await clockIn(world, '2026-03-02T01:02:00.000Z', 'late')).toEqual({
      status: 400,
      msg: '记录时间早于上一条记录',
    })
    expect(world.count('attendances')).toBe(1)
  })
})
