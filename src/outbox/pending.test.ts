/*
 * Checks how waiting outbox entries are turned into the visits and clock-ins that pages draw. The
 * shared start and end are two steps of one visit to customer 7, made 38 minutes apart, and the
 * cases pass them alone or together as a list. No store is involved: the functions take plain
 * entries and return plain values.
 */
import { describe, expect, it } from 'vitest'
import { pendingClockIns, pendingUnfinished, pendingVisit, shanghaiTime } from './pending'
import type { OutboxEntry } from './types'

let nextId = 1
function entry(change: Partial<OutboxEntry> & Pick<OutboxEntry, 'kind'>): OutboxEntry {
  return {
    id: nextId++,
    url: '/x',
    body: {},
    idempotencyKey: 'k',
    madeAt: '2026-03-02T01:02:00.000Z',
    timeSource: 'server',
    subject: {},
    state: 'waiting',
    attempts: 0,
    ...change,
  }
}

const start = entry({
  kind: 'dailyTask',
  subject: { customerId: 7, customerName: '文三路便利店', flag: 0 },
  body: { toLon: 120.1, toLat: 30.2 },
})
/**
 * The id is a string here and a number in the start: ids are compared as text, so both name one
 * customer.
 */
const end = entry({ kind: 'dailyTask', subject: { customerId: '7', flag: 1 }, madeAt: '2026-03-02T01:40:00.000Z' })

describe('the pending state the pages read', () => {
  it('should write a moment as the backend writes its times, in Asia/Shanghai', () => {
    expect(shanghaiTime('2026-03-02T01:02:00.000Z')).toBe('2026-03-02 09:02:00')
    // 16:30 UTC plus 8 hours passes midnight, so the date moves on to 2 March.
    expect(shanghaiTime('2026-03-01T16:30:00.000Z')).toBe('2026-03-02 00:30:00')
  })

  it.each([
    ['a waiting start', [start], { createTime: '2026-03-02 09:02:00', toLon: 120.1, toLat: 30.2 }],
    ['a waiting start and end', [start, end], { createTime: '2026-03-02 09:02:00', updateTime: '2026-03-02 09:40:00' }],
    ['a waiting end only', [end], { updateTime: '2026-03-02 09:40:00' }],
  ])('should read %s as the visit under way or done', (_, entries, visit) => {
    expect(pendingVisit(entries, 'dailyTask', 7)).toMatchObject({ ...visit, pending: true })
  })

  it('should not take a refused step, another customer, another kind or another plan for the visit', () => {
    expect(pendingVisit([{ ...start, state: 'refused' }], 'dailyTask', 7)).toBeUndefined()
    expect(pendingVisit([start], 'dailyTask', 8)).toBeUndefined()
    expect(pendingVisit([start], 'bonusTask', 7)).toBeUndefined()
    // The task belongs to plan 3: asking for plan 4 finds nothing, while the text '3' matches the
    // number.
    const task = entry({ kind: 'bonusTask', subject: { customerId: 7, visitId: 3, flag: 0 } })
    expect(pendingVisit([task], 'bonusTask', 7, 4)).toBeUndefined()
    expect(pendingVisit([task], 'bonusTask', 7, '3')).toMatchObject({ pending: true })
  })

  it('should find the visit under way only while its end does not wait too', () => {
    expect(pendingUnfinished([start], 'dailyTask')).toBe(start)
    expect(pendingUnfinished([start, end], 'dailyTask')).toBeUndefined()
  })

  it('should list the waiting clock-ins of the chosen Shanghai day only, newest first', () => {
    const early = entry({ kind: 'clockIn', body: { type: 2, flag: 1, workAddress: '文三路' } })
    const late = entry({ kind: 'clockIn', madeAt: '2026-03-02T03:40:00.000Z' })
    // 15:59 UTC is 23:59 in Shanghai on 1 March, one minute before the chosen day begins.
    const yesterday = entry({ kind: 'clockIn', madeAt: '2026-03-01T15:59:00.000Z' })
    const day = pendingClockIns([early, late, yesterday, start], '2026-03-02')
    // The list is reversed rather than sorted, so newest first depends on the entries coming in
    // oldest first.
    expect(day.map((record) => record.workTime)).toEqual(['2026-03-02 11:40:00', '2026-03-02 09:02:00'])
    expect(day[1]).toMatchObject({ workAddress: '文三路', type: 2, pending: true })
  })
})
