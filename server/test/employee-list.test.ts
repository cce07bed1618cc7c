/*
 * Checks which employees an account sees in the staff list and which fields each one carries.
 * Every case builds a fresh customer world, calls the list route as one of its accounts and
 * compares names and total.
 */
import { describe, expect, it } from 'vitest'
import type { EmployeeListItem } from '../src/repositories/employee-repository.ts'
import { buildCustomerWorld, type AccountName } from './customer-fixtures.ts'

type Page<T> = { list: T[]; total: number }

describe('the employee list', () => {
  // The filter is appended to the query as it stands, so it brings its own ampersand and encoded
  // value. Filtering by 沪 finds nothing for dealer although dealerSh has 小沪: a filter narrows an
  // account's list and does not widen it.
  it.each<[AccountName, string, string[]]>([
    ['dealer', '', ['小王']],
    ['dealerSh', '', ['小沪']],
    ['staffHz', '', ['小王']],
    ['staffZj', '', []],
    ['covered', '', []],
    ['salesman', '', []],
    ['dealer', `&employeeName=${encodeURIComponent('沪')}`, []],
    ['dealer', `&employeeName=${encodeURIComponent('王')}`, ['小王']],
  ])('should list for %s (filter "%s") the employees %j', async (account, filter, expected) => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<EmployeeListItem>>(account, 'GET', `/employee/list?current=1&size=20${filter}`)
    expect(reply.data?.list.map((employee) => employee.employeeName)).toEqual(expected)
    expect(reply.data?.total).toBe(expected.length)
  })

  it('should give each employee the fields of the staff list', async () => {
    const world = await buildCustomerWorld()
    const reply = await world.call<Page<EmployeeListItem>>('dealer', 'GET', '/employee/list?current=1&size=20')
    // The comparison is exact, so an additional field fails it; the employee id is checked by type
    // alone.
    expect(reply.data?.list[0]).toEqual({
      employeeId: expect.any(Number),
      userId: world.users.salesman,
      employeeName: '小王',
      phone: '13900000000',
      postName: '业务员',
      avatar: '',
    })
  })
})
