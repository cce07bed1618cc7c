import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import type { NearbyCustomer } from '@contract/customer.ts'
import { createCustomerRepository } from './customer-repository.ts'
import { createScopeRepository } from './scope-repository.ts'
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
export function createVisitCustomerRepository(db: Db) {
  const scopes = createScopeRepository(db)
  const customers = createCustomerRepository(db)

  function ofPlan(account: Account, visitId: number): CustomerScope {
    const visible = scopes.visibleCustomers(account)
    return { sql: `${visible.sql} AND ${planStores}`, params: { ...visible.params, visitId } }
  }

  return {
    /** The account's own customers around a position, nearest first. */
    forDailyVisit: (account: Account, position: Position, name: string | null | undefined): NearbyCustomer[] =>
      customers.near(scopes.ownCustomers(account), position, name),
    /** The plan's stores that the account may open, around a position, nearest first. */
    forPlan: (account: Account, visitId: number, position: Position, name: string | null | undefined) =>
      customers.near(ofPlan(account, visitId), position, name),
    isVisible: (account: Account, customerId: number) =>
      customers.find(scopes.visibleCustomers(account), customerId) !== undefined,
    isPlanStore: (account: Account, visitId: number, customerId: number) =>
      customers.find(ofPlan(account, visitId), customerId) !== undefined,
  }
}

export type VisitCustomerRepository = ReturnType<typeof createVisitCustomerRepository>

export default fp(
  async (app) => {
    app.decorate('visitCustomerRepository', createVisitCustomerRepository(app.db))
  },
  { name: 'visit-customer-repository', dependencies: ['database'] },
)
