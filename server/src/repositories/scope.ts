import { dealerRoleFlags, isRoleFlag, staffRoleFlags } from '@contract/roles.ts'
import type { AddedStore } from './customer-cache.ts'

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
  /** The same condition in code, where the kept lists can tell from a store's own columns. */
  test?: (store: AddedStore) => boolean
}
