import fp from 'fastify-plugin'
import type { Account } from '../plugins/auth.ts'
import type { Db } from '../db/database.ts'
import { accountGroup, accountsUnder, areaRange, type CustomerScope } from './scope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    scopeRepository: ScopeRepository
  }
}

/** Reads what the scope rules need about the signed-in account beyond its session. */
export function createScopeRepository(db: Db) {
  const findArea = db.prepare('SELECT area_code AS areaCode FROM users WHERE user_id = ?').pluck()
  const findUnder = db
    .prepare(`SELECT 1 FROM users WHERE user_id = @otherUserId AND user_id IN ${accountsUnder}`)
    .pluck()

  const findAreaOrEmployers = db
    .prepare(
      `SELECT COALESCE((SELECT area_code FROM users WHERE user_id = @userId),
        (SELECT u.area_code FROM employees e JOIN users u ON u.user_id = e.employer_user_id WHERE e.user_id = @userId))`,
    )
    .pluck()

  function areaOf(account: Account) {
    return areaRange((findArea.get(account.userId) as string | null | undefined) ?? null)
  }

  return {
    /**
     * Whether an account may add a store in a region: only within its area (a salesman's is the
     * area of the account he works for), so that no store lands in another area's figures.
     */
    mayAddCustomerIn(account: Account, regionId: number): boolean {
      const { areaLow, areaHigh } = areaRange(
        (findAreaOrEmployers.get({ userId: account.userId }) as string | null) ?? null,
      )
      return regionId >= areaLow && regionId <= areaHigh
    },

    /**
     * The customers an account lists as its own: a staff account the stores of its area,
     * a dealer-side account the stores it owns, a salesman the stores he serves.
     */
    ownCustomers(account: Account): CustomerScope {
      switch (accountGroup(account.roleFlag)) {
        case 'staff':
          return { sql: 'c.region_id BETWEEN @areaLow AND @areaHigh', params: areaOf(account) }
        case 'dealer':
          return { sql: 'c.owner_user_id = @userId', params: { userId: account.userId } }
        case 'salesman':
          return { sql: 'c.salesman_user_id = @userId', params: { userId: account.userId } }
      }
    },

    /** Every customer an account may open: its own ones and those of the accounts under it. */
    visibleCustomers(account: Account): CustomerScope {
      switch (accountGroup(account.roleFlag)) {
        case 'staff':
          return {
            sql: `(c.region_id BETWEEN @areaLow AND @areaHigh OR c.owner_user_id IN ${accountsUnder})`,
            params: { userId: account.userId, ...areaOf(account) },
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
          return { sql: '0', params: {} }
      }
    },

    /** The customers another account owns; used once the caller may act for it. */
    ownedBy(ownerUserId: number): CustomerScope {
      return { sql: 'c.owner_user_id = @ownerUserId', params: { ownerUserId } }
    },

    /** Whether the account may look at another account's stores, labels or staff. */
    mayActFor(account: Account, otherUserId: number): boolean {
      return otherUserId === account.userId || findUnder.get({ userId: account.userId, otherUserId }) !== undefined
    },
  }
}

export type ScopeRepository = ReturnType<typeof createScopeRepository>

export default fp(
  async (app) => {
    app.decorate('scopeRepository', createScopeRepository(app.db))
  },
  { name: 'scope-repository', dependencies: ['database'] },
)
