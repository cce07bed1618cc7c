import fp from 'fastify-plugin'
import type { Account } from '../plugins/auth.ts'
import type { Sql } from '../db/sql.ts'
import { accountGroup, accountsUnder, areaRange, type CustomerScope } from './scope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    scopeRepository: ScopeRepository
  }
}

/** The stores an account owns, by the parameter's name. */
function ownedBy(parameter: 'userId' | 'ownerUserId', userId: number): CustomerScope {
  return {
    sql: `c.owner_user_id = @${parameter}`,
    params: { [parameter]: userId },
    test: (store) => store.ownerUserId === userId,
  }
}

/** The stores of an area's regions. */
function areaScope(area: { areaLow: number; areaHigh: number }): CustomerScope {
  return {
    sql: 'c.region_id BETWEEN @areaLow AND @areaHigh',
    params: area,
    test: (store) => store.regionId >= area.areaLow && store.regionId <= area.areaHigh,
  }
}

/** The most accounts whose own scope is kept; past it they are made again. */
const ownScopesAtMost = 10_000

/** Reads what the scope rules need about the signed-in account beyond its session. */
export function createScopeRepository(sql: Sql) {
  async function areaOf(account: Account) {
    // The session's lookup brings the area already; an account made otherwise is looked up.
    if (account.areaCode !== undefined) return areaRange(account.areaCode)
    return areaRange(
      (await sql.value<string | null>('SELECT area_code FROM users WHERE user_id = ?', [account.userId])) ?? null,
    )
  }

  /** An account's own customers, its area (a staff account's scope) known. */
  function ownCustomersIn(account: Account, area: { areaLow: number; areaHigh: number }): CustomerScope {
    switch (accountGroup(account.roleFlag)) {
      case 'staff':
        return areaScope(area)
      case 'dealer':
        return ownedBy('userId', account.userId)
      case 'salesman': {
        const { userId } = account
        return {
          sql: 'c.salesman_user_id = @userId',
          params: { userId },
          test: (store) => store.salesmanUserId === userId,
        }
      }
    }
  }

  const ownScopes = new Map<string, CustomerScope>()

  return {
    /**
     * Whether an account may add a store in a region: only within its area (a salesman's is the
     * area of the account he works for), so that no store lands in another area's figures.
     */
    async mayAddCustomerIn(account: Pick<Account, 'userId'>, regionId: number): Promise<boolean> {
      const areaCode = await sql.value<string | null>(
        `SELECT COALESCE((SELECT area_code FROM users WHERE user_id = @userId),
          (SELECT u.area_code FROM employees e JOIN users u ON u.user_id = e.employer_user_id WHERE e.user_id = @userId))`,
        { userId: account.userId },
      )
      const { areaLow, areaHigh } = areaRange(areaCode ?? null)
      return regionId >= areaLow && regionId <= areaHigh
    },

    /**
     * The customers an account lists as its own: a staff account the stores of its area,
     * a dealer-side account the stores it owns, a salesman the stores he serves.
     */
    ownCustomers(account: Account): CustomerScope | Promise<CustomerScope> {
      // An account made otherwise than from its session is looked up.
      if (account.areaCode === undefined) return areaOf(account).then((area) => ownCustomersIn(account, area))
      // Asked by every list read: one scope object per account, so that the kept lists find its keys again.
      const key = `${account.userId}\u0000${account.roleFlag}\u0000${account.areaCode}`
      let scope = ownScopes.get(key)
      if (!scope) {
        if (ownScopes.size >= ownScopesAtMost) ownScopes.clear()
        // Shared by every read of the account's lists, and keyed by its text and parameters: never changed.
        scope = Object.freeze(ownCustomersIn(account, areaRange(account.areaCode)))
        Object.freeze(scope.params)
        ownScopes.set(key, scope)
      }
      return scope
    },

    /** Every customer an account may open: its own ones and those of the accounts under it. */
    async visibleCustomers(account: Account): Promise<CustomerScope> {
      switch (accountGroup(account.roleFlag)) {
        case 'staff':
          return {
            sql: `(c.region_id BETWEEN @areaLow AND @areaHigh OR c.owner_user_id IN ${accountsUnder})`,
            params: { userId: account.userId, ...(await areaOf(account)) },
          }
        case 'dealer':
          return {
            sql: `(c.owner_user_id = @userId OR c.owner_user_id IN ${accountsUnder})`,
            params: { userId: account.userId },
          }
        case 'salesman':
          return { sql: 'c.salesman_user_id = @userId', params: { userId: account.userId } }
      }
    },

    /** The employers (a condition on employees e) whose staff an account may list. */
    employersOf(account: Account): { sql: string; params: Record<string, number> } {
      switch (accountGroup(account.roleFlag)) {
        case 'staff':
          return {
            sql: `(e.employer_user_id = @userId OR e.employer_user_id IN ${accountsUnder})`,
            params: { userId: account.userId },
          }
        case 'dealer':
          return { sql: 'e.employer_user_id = @userId', params: { userId: account.userId } }
        case 'salesman':
          return { sql: '1 = 0', params: {} }
      }
    },

    /** The customers another account owns; used once the caller may act for it. */
    ownedBy(ownerUserId: number): CustomerScope {
      return ownedBy('ownerUserId', ownerUserId)
    },

    /** Whether the account may look at another account's stores, labels or staff. */
    async mayActFor(account: Account, otherUserId: number): Promise<boolean> {
      if (otherUserId === account.userId) return true
      const under = await sql.value<number>(
        `SELECT 1 FROM users WHERE user_id = @otherUserId AND user_id IN ${accountsUnder}`,
        { userId: account.userId, otherUserId },
      )
      return under !== undefined
    },
  }
}

export type ScopeRepository = ReturnType<typeof createScopeRepository>

export default fp(
  async (app) => {
    app.decorate('scopeRepository', createScopeRepository(app.sql))
  },
  { name: 'scope-repository', dependencies: ['database'] },
)
