import type { Sql } from '../db/sql.ts'
import { accountGroup, accountsUnder, areaRange, type CustomerScope } from './scope.ts'
import type { Account } from '../plugins/auth.ts'

/**
 * Whose visit records an account may read (a condition on the visit table t and its customer c):
 * its own; a staff account also those made at the stores of its area; a dealer-side account also
 * those of the salesmen employed by it or by the accounts under it.
 */
export function createVisitRecordScope(sql: Sql): (account: Account) => Promise<CustomerScope> {
  return async (account) => {
    const userId = account.userId
    switch (accountGroup(account.roleFlag)) {
      case 'staff': {
        const areaCode = await sql.value<string | null>('SELECT area_code FROM users WHERE user_id = ?', [userId])
        return {
          sql: '(t.user_id = @userId OR c.region_id BETWEEN @areaLow AND @areaHigh)',
          params: { userId, ...areaRange(areaCode ?? null) },
        }
      }
      case 'dealer':
        return {
          sql: `(t.user_id = @userId OR t.user_id IN (SELECT e.user_id FROM employees e
            WHERE e.employer_user_id = @userId OR e.employer_user_id IN ${accountsUnder}))`,
          params: { userId },
        }
      case 'salesman':
        return { sql: 't.user_id = @userId', params: { userId } }
    }
  }
}
