/*
 * Reads accounts through the app's `sql` handle: a count, one profile, and a filtered page of
 * those below a given account; nothing here writes. The plugin at the end builds the repository on
 * `app.sql`, so the database plugin must be registered before it.
 */
import fp from 'fastify-plugin'
import type { CustomerAccount } from '@contract/customer.ts'
import { dealerRoleFlags } from '@contract/roles.ts'
import type { Sql } from '../db/sql.ts'
import { containing, limitOffset, Where, type Page, type PageQuery } from './paging.ts'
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

interface AccountProfile {
  displayName: string
  employerUserId: number | null
}

/**
 * The flags enter the SQL as quoted literals, not parameters, so they must stay code constants
 * without quote characters.
 */
const dealerFlagList = dealerRoleFlags.map((flag) => `'${flag}'`).join(', ')

export function createAccountRepository(sql: Sql) {
  return {
    /** Every account, user and employee accounts alike (the start banner counts the seeded ones). */
    async count(): Promise<number> {
      return (await sql.value<number>('SELECT COUNT(*) FROM users')) ?? 0
    },

    /** The name an account is shown by, and the dealer an employee works for; the account is a signed-in one. */
    async profile(userId: number): Promise<AccountProfile> {
      // The left join keeps accounts without an employee row: they show `u.name` and a null
      // employer.
      const profile = await sql.one<AccountProfile>(
        `SELECT COALESCE(e.employee_name, u.name) AS "displayName", e.employer_user_id AS "employerUserId"
        FROM users u LEFT JOIN employees e ON e.user_id = u.user_id
        WHERE u.user_id = ?`,
        [userId],
      )
      if (!profile) throw new Error(`account ${userId} does not exist`)
      return profile
    },

    /** The dealer-side accounts below an account, directly or further down, oldest first. */
    async pageUnder(userId: number, filters: AccountFilters, query: PageQuery): Promise<Page<CustomerAccount>> {
      const where = new Where().add(`u.user_id IN ${accountsUnder}`, { userId }).add(`r.flag IN (${dealerFlagList})`)
      const name = containing(filters.name)
      // PostgreSQL's LIKE heeds case, so both sides are lowered.
      if (name) where.add("LOWER(u.name) LIKE LOWER(@name) ESCAPE '\\'", { name })
      if (filters.roleId != null) where.add('u.role_id = @roleId', { roleId: filters.roleId })
      if (filters.labelId != null) {
        // EXISTS instead of a join lists an owner once: three stores with the label still give one
        // row and add one to the total.
        where.add('EXISTS (SELECT 1 FROM customers c WHERE c.owner_user_id = u.user_id AND c.label_id = @labelId)', {
          labelId: filters.labelId,
        })
      }
      // The inner join drops accounts without a role. Count and list share this text and `where`,
      // so the total describes the rows the page is cut from.
      const from = 'users u JOIN roles r ON r.role_id = u.role_id'
      const total = (await sql.value<number>(`SELECT COUNT(*) FROM ${from} ${where.clause()}`, where.params)) ?? 0
      // Without a fixed order, LIMIT and OFFSET could repeat or skip accounts between pages.
      const list = await sql.all<CustomerAccount>(
        `SELECT u.user_id AS "userId", u.name, u.phone, u.avatar, u.role_id AS "roleId", r.role_name AS "roleName",
           u.lat, u.lon
         FROM ${from} ${where.clause()} ORDER BY u.user_id LIMIT @limit OFFSET @offset`,
        { ...where.params, ...limitOffset(query) },
      )
      return { list, total }
    },
  }
}

export type AccountRepository = ReturnType<typeof createAccountRepository>

export default fp(
  async (app) => {
    app.decorate('accountRepository', createAccountRepository(app.sql))
  },
  { name: 'account-repository', dependencies: ['database'] },
)
