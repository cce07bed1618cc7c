import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import type { Point } from '../plausibility.ts'
import type { NearbyCustomer } from '@contract/customer.ts'
import type { CustomerRepository } from './customer-repository.ts'
import type { ScopeRepository } from './scope-repository.ts'
import type { CustomerScope } from './scope.ts'
import type { Account } from '../plugins/auth.ts'
import { planStores } from './visit-plan-repository.ts'

declare module 'fastify' {
  interface FastifyInstance {
    visitCustomerRepository: VisitCustomerRepository
  }
}

interface Position {
  lat: number
  lon: number
}

/** The customers an account may visit: its own for daily visits, a plan's stores for visit tasks. */
export function createVisitCustomerRepository(sql: Sql, scopes: ScopeRepository, customers: CustomerRepository) {
  // The store's check and its position in one lookup: a visit step measures its position against it.
  const placeIn = (scope: CustomerScope, customerId: number) =>
    sql.one<Point>(`SELECT c.lon, c.lat FROM customers c WHERE ${scope.sql} AND c.customer_id = @customerId`, {
      ...scope.params,
      customerId,
    })

  async function ofPlan(account: Account, visitId: number): Promise<CustomerScope> {
    const visible = await scopes.visibleCustomers(account)
    return { sql: `${visible.sql} AND ${planStores}`, params: { ...visible.params, visitId } }
  }

  return {
    /** The account's own customers around a position, nearest first. */
    forDailyVisit: async (
      account: Account,
      position: Position,
      name: string | null | undefined,
    ): Promise<NearbyCustomer[]> => customers.near(await scopes.ownCustomers(account), position, name),
    /** The plan's stores that the account may open, around a position, nearest first. */
    forPlan: async (
      account: Account,
      visitId: number,
      position: Position,
      name: string | null | undefined,
    ): Promise<NearbyCustomer[]> => customers.near(await ofPlan(account, visitId), position, name),
    isVisible: async (account: Account, customerId: number) =>
      customers.isIn(await scopes.visibleCustomers(account), customerId),
    /** Where a customer the account may open is, as stored; undefined when the account may not open it. */
    visiblePlace: async (account: Account, customerId: number) =>
      placeIn(await scopes.visibleCustomers(account), customerId),
    /** Where a store of the plan that the account may open is; undefined when it is none of those. */
    planStorePlace: async (account: Account, visitId: number, customerId: number) =>
      placeIn(await ofPlan(account, visitId), customerId),
  }
}

export type VisitCustomerRepository = ReturnType<typeof createVisitCustomerRepository>

export default fp(
  async (app) => {
    // The instances the customer routes use, so both ask the same cached statements.
    app.decorate(
      'visitCustomerRepository',
      createVisitCustomerRepository(app.sql, app.scopeRepository, app.customerRepository),
    )
  },
  { name: 'visit-customer-repository', dependencies: ['database', 'scope-repository', 'customer-repository'] },
)
