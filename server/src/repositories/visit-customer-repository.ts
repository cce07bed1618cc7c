import fp from 'fastify-plugin'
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
export function createVisitCustomerRepository(scopes: ScopeRepository, customers: CustomerRepository) {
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
    isPlanStore: async (account: Account, visitId: number, customerId: number) =>
      customers.isIn(await ofPlan(account, visitId), customerId),
  }
}

export type VisitCustomerRepository = ReturnType<typeof createVisitCustomerRepository>

export default fp(
  async (app) => {
    // The instances the customer routes use, so both ask the same cached statements.
    app.decorate('visitCustomerRepository', createVisitCustomerRepository(app.scopeRepository, app.customerRepository))
  },
  { name: 'visit-customer-repository', dependencies: ['scope-repository', 'customer-repository'] },
)
