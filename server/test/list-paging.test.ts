/*
 * Checks that list routes turn down paging numbers beyond their limits with status 400 in the
 * reply body and a message naming the parameter. The first group tests both sides of the limits
 * for `current` and `size`; the second sends one oversized page number to further lists. Each
 * address ends in `?` or `&`, so the paging parameters can be appended directly.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, signInToken } from './helper.ts'

/** The six paged lists, each with the query it needs besides paging and the largest page it answers. */
const lists: Array<[string, number]> = [
  ['/app/customer/list?', 10000],
  ['/app/customer/listByArea?', 10000],
  ['/app/customer/listByUserId?userId=1&', 10000],
  ['/app/user/getByPid?', 10000],
  ['/app/label/list?', 10000],
  ['/app/employee/list?', 100],
]

describe('paging numbers', () => {
  it.each(lists)('should answer page numbers beyond the safe range on %s with status 400', async (list, largest) => {
    const app = await buildTestApp()
    const token = await signInToken(app, 'dealer')
    // 1000001 is one past the last page accepted; the twenty-digit number exceeds what a double
    // holds exactly, and 1e309 parses to Infinity. The value is passed to `expect` as its message,
    // so a failure names it.
    for (const current of ['1e308', '12345678901234567890', '1000001', '1e309']) {
      const reply = await app.inject({ url: `${list}current=${current}&size=10`, headers: { authorization: token } })
      expect(reply.json(), current).toEqual({ status: 400, msg: '参数current超出范围' })
    }
    // Both limits at once are still accepted: a page past the data is an empty list, not an error.
    const last = await app.inject({ url: `${list}current=1000000&size=${largest}`, headers: { authorization: token } })
    expect(last.json()).toMatchObject({ status: 200, data: { list: [] } })
    const larger = await app.inject({ url: `${list}current=1&size=${largest + 1}`, headers: { authorization: token } })
    expect(larger.json()).toEqual({ status: 400, msg: '参数size超出范围' })
  })
})

/** The visit and figure lists, each with the query it needs besides paging. */
const visitLists = [
  '/app/daily/task/list?',
  '/app/bonus/task/list?',
  '/app/user/visit/list?',
  '/app/user/visit/getTaskList?',
  '/app/user/visit/getTaskListByCustomerId?customerId=1&',
  '/app/user/visit/getUserVisit?',
  '/app/data/completionRate?',
  '/app/data/customerCount?',
]

describe('page numbers of the visit and figure lists', () => {
  it.each(visitLists)('should answer current=1e17 on %s with status 400, not a fault', async (list) => {
    const app = await buildTestApp()
    const token = await signInToken(app, 'dealer')
    // A size of 10 is within bounds, which leaves `current` as the only cause of the refusal.
    const reply = await app.inject({ url: `${list}current=1e17&size=10`, headers: { authorization: token } })
    expect(reply.json()).toEqual({ status: 400, msg: '参数current超出范围' })
  })
})
