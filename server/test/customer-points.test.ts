/*
 * Compares the points of the distribution map with the customer list of the same account, both
 * fetched through the routes of a world built anew for each test.
 */
import type { Customer, CustomerPoints } from '@contract/customer.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames, buildCustomerWorld, type AccountName, type CustomerWorld } from './customer-fixtures.ts'

let world: CustomerWorld
beforeEach(async () => {
  world = await buildCustomerWorld()
})

describe('the distribution map’s points', () => {
  it.each(accountNames.map((account) => [account] as [AccountName]))(
    'should answer %s the stores of its own list, newest first, with their positions and names',
    async (account) => {
      const points = (await world.call<CustomerPoints>(account, 'GET', '/customer/points')).data
      // A size of 100 takes in all five fixture stores, so one page is the whole list.
      const listed = (await world.call<{ list: Customer[] }>(account, 'GET', '/customer/list?current=1&size=100')).data
        ?.list
      // The points are parallel arrays: index i in each describes the same store, so order matters
      // as much as content.
      expect(points).toEqual({
        customerId: listed?.map((store) => store.customerId),
        lat: listed?.map((store) => store.lat),
        lon: listed?.map((store) => store.lon),
        name: listed?.map((store) => store.name),
      })
    },
  )

  // Two empty answers would also agree above; this pins one store inside and one outside.
  it('should answer some stores to the staff of an area', async () => {
    const points = (await world.call<CustomerPoints>('staffHz', 'GET', '/customer/points')).data
    expect(points?.customerId).toContain(world.stores.westLake)
    expect(points?.customerId).not.toContain(world.stores.huangpu)
  })
})
