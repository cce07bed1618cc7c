import { dealerRoleFlags, isRoleFlag, staffRoleFlags } from '@contract/roles.ts'
import type { Account } from '../../plugins/auth.ts'
import type { Db } from '../database.ts'

/** Staff manage an area, dealer-side accounts own stores, everyone else is a salesman. */
type AccountGroup = 'staff' | 'dealer' | 'salesman'

export function accountGroup(roleFlag: string | null): AccountGroup {
  if (isRoleFlag(roleFlag) && staffRoleFlags.includes(roleFlag)) return 'staff'
  if (isRoleFlag(roleFlag) && dealerRoleFlags.includes(roleFlag)) return 'dealer'
  return 'salesman'
}

/** The accounts below @userId, directly or further down (users.parent_id). */
export const accountsUnder = `(WITH RECURSIVE under(user_id) AS (
    SELECT user_id FROM users WHERE parent_id = @userId
    UNION SELECT u.user_id FROM users u JOIN under ON u.parent_id = under.user_id
  ) SELECT user_id FROM under)`

/**
 * The region codes of an area: a province code (pp0000) spans its cities and districts,
 * a city code (ppcc00) its districts, a district code itself. No area spans nothing.
 */
export function areaRange(areaCode: string | null): { areaLow: number; areaHigh: number } {
  if (!areaCode || !/^\d{6}$/.test(areaCode)) return { areaLow: 1, areaHigh: 0 }
  const code = Number(areaCode)
  if (areaCode.endsWith('0000')) return { areaLow: code, areaHigh: code + 9999 }
  if (areaCode.endsWith('00')) return { areaLow: code, areaHigh: code + 99 }
  return { areaLow: code, areaHigh: code }
}

/** A condition on the customers table (alias c) with the named parameters it uses. */
export interface CustomerScope {
  sql: string
  params: Record<string, number>
}

/** Reads what the scope rules need about the signed-in account beyond its session. */
export function createScopes(db: Db) {
  const findArea = db.prepare('SELECT area_code AS areaCode FROM users WHERE user_id = ?').pluck()
  const findUnder = db
    .prepare(`SELECT 1 FROM users WHERE user_id = @otherUserId AND user_id IN ${accountsUnder}`)
    .pluck()

  function areaOf(account: Account) {
    return areaRange((findArea.get(account.userId) as string | null | undefined) ?? null)
  }

  return {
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

    /** Whether the account may look at another account's stores, labels or staff. */
    mayActFor(account: Account, otherUserId: number): boolean {
      return otherUserId === account.userId || findUnder.get({ userId: account.userId, otherUserId }) !== undefined
    },
  }
}
