import fp from 'fastify-plugin'
import type { CustomerAccount } from '@contract/customer.ts'
import { dealerRoleFlags } from '@contract/roles.ts'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, Where, type Page, type PageQuery } from './paging.ts'
import { accountsUnder } from './scope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    accountRepository: AccountRepository
  }
}

interface AccountFilters {
  name?: string | null
  roleId?: number | null
  /** Accounts that own a store carrying this label. */
  labelId?: number | null
}

const dealerFlagList = dealerRoleFlags.map((flag) => `'${flag}'`).join(', ')

export function createAccountRepository(db: Db) {
  const prepare = statementCache(db)
  const findProfile = db.prepare(`
    SELECT COALESCE(e.employee_name, u.name) AS displayName, e.employer_user_id AS employerUserId
    FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
    WHERE u.user_id = ?`)
  const countAll = db.prepare('SELECT COUNT(*) FROM users').pluck()

  return {
    /** Every account, user and employee accounts alike (the start banner counts the seeded ones). */
    count(): number {
      return countAll.get() as number
    },

    /** The name an account is shown by, and the dealer an employee works for. */
    profile(userId: number): { displayName: string; employerUserId: number | null } {
      return findProfile.get(userId) as { displayName: string; employerUserId: number | null }
    },

    /** The dealer-side accounts below an account, directly or further down, oldest first. */
    pageUnder(userId: number, filters: AccountFilters, query: PageQuery): Page<CustomerAccount> {
      const where = new Where().add(`u.user_id IN ${accountsUnder}`, { userId }).add(`r.flag IN (${dealerFlagList})`)
      const name = containing(filters.name)
      if (name) where.add("u.name LIKE @name ESCAPE '\\'", { name })
      if (filters.roleId != null) where.add('u.role_id = @roleId', { roleId: filters.roleId })
      if (filters.labelId != null) {
        where.add('EXISTS (SELECT 1 FROM customers c WHERE c.owner_user_id = u.user_id AND c.label_id = @labelId)', {
          labelId: filters.labelId,
        })
      }
      const from = 'users u JOIN roles r ON r.role_id = u.role_id'
      const total = prepare(`SELECT COUNT(*) FROM ${from} ${where}`).pluck().get(where.params) as number
      const list = prepare(
        `SELECT u.user_id AS userId, u.name, u.phone, u.avatar, u.role_id AS roleId, r.role_name AS roleName, u.lat, u.lon
         FROM ${from} ${where} ORDER BY u.user_id LIMIT @limit OFFSET @offset`,
      ).all({ ...where.params, ...limitOffset(query) }) as CustomerAccount[]
      return { list, total }
    },
  }
}

export type AccountRepository = ReturnType<typeof createAccountRepository>

export const accountRepositoryPlugin = fp(
  async (app) => {
    app.decorate('accountRepository', createAccountRepository(app.db))
  },
  { name: 'account-repository', dependencies: ['database'] },
)
