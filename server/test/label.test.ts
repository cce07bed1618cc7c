/*
 * Checks the paging, name search and visibility of customer labels through the list route. Each
 * test builds its own world, inserts labels straight into the table and then asks as one of the
 * world's accounts, so totals depend on the exact rows inserted here plus the fixture's one.
 */
import { describe, expect, it } from 'vitest'
import type { Label } from '../src/repositories/label-repository.ts'
import { buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'

type Page<T> = { list: T[]; total: number }

async function worldWithLabels(): Promise<CustomerWorld> {
  const world = await buildCustomerWorld()
  const insert = (name: string, type: number, userId: number) =>
    world.app.sql.run(
      "INSERT INTO labels (label_name, type, user_id, create_time) VALUES (?, ?, ?, '2024-01-01 00:00:00')",
      [name, type, userId],
    )
  // The dealer has 45 customer labels in all (one from the fixture) and one label of another kind.
  for (let index = 2; index <= 45; index++)
    await insert(index % 2 ? `重点门店${index}` : `普通门店${index}`, 2, world.users.dealer)
  // Type 1 while the queries ask for type 2: were the type ignored, the dealer's total would be
  // 46.
  await insert('商品标签', 1, world.users.dealer)
  await insert('覆盖标签', 2, world.users.covered)
  return world
}

describe('the labels of an account', () => {
  // 45 rows at 20 a page fill two pages and leave 5, while the total stays 45 on each.
  it.each([
    [1, 20],
    [2, 20],
    [3, 5],
  ])('should give page %i of the 45 customer labels with %i rows', async (current, rows) => {
    const world = await worldWithLabels()
    const reply = await world.call<Page<Label>>('dealer', 'GET', `/label/list?type=2&current=${current}&size=20`)
    expect(reply.data?.list).toHaveLength(rows)
    expect(reply.data?.total).toBe(45)
    expect(reply.data?.list.every((label) => label.type === 2)).toBe(true)
  })

  it('should search the labels by name', async () => {
    const world = await worldWithLabels()
    const reply = await world.call<Page<Label>>(
      'dealer',
      'GET',
      `/label/list?type=2&size=999&labelName=${encodeURIComponent('重点门店1')}`,
    )
    // Odd numbers carry the searched name, so 10, 12 and the other even ones drop out although
    // their digits match.
    expect(reply.data?.list.map((label) => label.labelName)).toEqual([
      '重点门店11',
      '重点门店13',
      '重点门店15',
      '重点门店17',
      '重点门店19',
    ])
  })

  // A null owner sends no `userId` and gets the account's own labels. An owner out of the
  // account's reach gives an empty list with total 0, as for `covered` asking after the dealer's
  // 45.
  it.each<[AccountName, AccountName | null, string[]]>([
    ['covered', null, ['覆盖标签']],
    ['dealer', 'covered', ['覆盖标签']],
    ['staffHz', 'covered', ['覆盖标签']],
    ['covered', 'dealer', []],
    ['staffSh', 'covered', []],
  ])('should show %s the labels of %s as %j', async (account, owner, expected) => {
    const world = await worldWithLabels()
    const userId = owner ? `&userId=${world.users[owner]}` : ''
    const reply = await world.call<Page<Label>>(account, 'GET', `/label/list?type=2&current=1&size=20${userId}`)
    expect(reply.data?.list.map((label) => label.labelName)).toEqual(expected)
    expect(reply.data?.total).toBe(expected.length)
  })
})
