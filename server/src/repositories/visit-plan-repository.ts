import { RoleFlag } from '@contract/roles.ts'
import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import { containing, limitOffset, statementCache, type Page, type PageQuery } from './paging.ts'
import { accountGroup, accountsUnder } from './scope.ts'
import type { Account } from '../plugins/auth.ts'
import type { ClaimRecord, UserVisit } from '@contract/visit.ts'

declare module 'fastify' {
  interface FastifyInstance {
    visitPlanRepository: VisitPlanRepository
  }
}

const planColumns = `v.visit_id AS visitId, v.visit_name AS visitName, v.visit_duration_min AS visitDurationMin,
  v.start_time AS startTime, v.end_time AS endTime, v.remark`

/**
 * The plans that reached an account (a condition on user_visits v): a salesman's were
 * dispatched to him, a dealer-side account's were received by it, a staff account's were
 * received by the accounts under it.
 */
export function reachedBy(account: Account): string {
  switch (accountGroup(account.roleFlag)) {
    case 'salesman':
      return 'v.visit_id IN (SELECT visit_id FROM visit_dispatches WHERE salesman_user_id = @userId)'
    case 'dealer':
      return 'v.visit_id IN (SELECT visit_id FROM visit_claims WHERE user_id = @userId)'
    case 'staff':
      return `v.visit_id IN (SELECT visit_id FROM visit_claims WHERE user_id IN ${accountsUnder})`
  }
}

/** The stores of a plan (a condition on customers c): those of the accounts that received it and of the accounts under them. */
export const planStores = `c.owner_user_id IN (
    SELECT user_id FROM visit_claims WHERE visit_id = @visitId
    UNION SELECT u.user_id FROM users u JOIN visit_claims vc ON u.parent_id = vc.user_id WHERE vc.visit_id = @visitId)`

export type DispatchOutcome = { dispatched: number } | { refused: 'unknown' | 'already' | 'no-salesmen' }

/** Visit plans, the claims of the dealer-side accounts that received them, and their dispatch to salesmen. */
export function createVisitPlanRepository(db: Db) {
  const prepare = statementCache(db)
  const nameFilter = "(@name IS NULL OR v.visit_name LIKE @name ESCAPE '\\')"

  function plans(where: string, params: Record<string, unknown>, query: PageQuery): Page<UserVisit> {
    const from = `FROM user_visits v WHERE ${where} AND ${nameFilter}`
    return {
      list: prepare(
        `SELECT ${planColumns} ${from} ORDER BY v.start_time DESC, v.visit_id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, ...limitOffset(query) }) as UserVisit[],
      total: prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number,
    }
  }

  const claimOf = db.prepare(
    'SELECT claim_id AS claimId, dispatch_time AS dispatchTime FROM visit_claims WHERE visit_id = ? AND user_id = ?',
  )
  // A covered customer or a store passes its plans to the salesmen of the dealer it is under.
  const salesmenOf = db
    .prepare(
      `SELECT e.user_id FROM employees e JOIN users su ON su.user_id = e.user_id
       WHERE su.role_id IS NULL AND e.employer_user_id = (
         SELECT CASE WHEN r.flag = '${RoleFlag.dealer}' OR p.user_id IS NULL THEN u.user_id ELSE p.user_id END
         FROM users u LEFT JOIN roles r ON r.role_id = u.role_id
         LEFT JOIN users p ON p.user_id = u.parent_id AND p.role_id = (SELECT role_id FROM roles WHERE flag = '${RoleFlag.dealer}')
         WHERE u.user_id = ?)`,
    )
    .pluck()
  const insertDispatch = db.prepare(
    'INSERT OR IGNORE INTO visit_dispatches (visit_id, salesman_user_id, claim_id, dispatch_time) VALUES (?, ?, ?, ?)',
  )
  const markDispatched = db.prepare('UPDATE visit_claims SET dispatch_time = ? WHERE claim_id = ?')

  return {
    /** The account's plans that have not ended, newest first. */
    taskList(account: Account, name: string | null | undefined, now: string, query: PageQuery): Page<UserVisit> {
      return plans(
        `${reachedBy(account)} AND v.end_time >= @now`,
        { userId: account.userId, name: containing(name) ?? null, now },
        query,
      )
    },

    /** The plans the account received and has not passed on yet, while they run. */
    toDispatch(account: Account, name: string | null | undefined, now: string, query: PageQuery): Page<UserVisit> {
      return plans(
        'v.visit_id IN (SELECT visit_id FROM visit_claims WHERE user_id = @userId AND dispatch_time IS NULL) AND v.end_time >= @now',
        { userId: account.userId, name: containing(name) ?? null, now },
        query,
      )
    },

    /** The account's open plans whose stores include the customer. */
    atCustomer(
      account: Account,
      customerId: number,
      name: string | null | undefined,
      now: string,
      query: PageQuery,
    ): Page<UserVisit> {
      return plans(
        `${reachedBy(account)} AND v.end_time >= @now AND EXISTS (SELECT 1 FROM customers c
           WHERE c.customer_id = @customerId AND ${planStores.replaceAll('@visitId', 'v.visit_id')})`,
        { userId: account.userId, name: containing(name) ?? null, now, customerId },
        query,
      )
    },

    /** Whether the plan reached the account, whatever its window. */
    reaches(account: Account, visitId: number): boolean {
      return (
        prepare(`SELECT 1 FROM user_visits v WHERE v.visit_id = @visitId AND ${reachedBy(account)}`).get({
          visitId,
          userId: account.userId,
        }) !== undefined
      )
    },

    /** The claims of the account and of the accounts under it, latest first. */
    claims(account: Account, visitName: string | null | undefined, query: PageQuery): Page<ClaimRecord> {
      const from = `FROM visit_claims vc JOIN user_visits v ON v.visit_id = vc.visit_id
        JOIN users cu ON cu.user_id = vc.user_id LEFT JOIN roles r ON r.role_id = cu.role_id
        WHERE (vc.user_id = @userId OR vc.user_id IN ${accountsUnder}) AND ${nameFilter}`
      const params = { userId: account.userId, name: containing(visitName) ?? null }
      return {
        list: prepare(
          `SELECT ${planColumns}, vc.receive_time AS receiveTime, cu.name, r.role_name AS roleName ${from}
           ORDER BY vc.receive_time DESC, vc.claim_id DESC LIMIT @limit OFFSET @offset`,
        ).all({ ...params, ...limitOffset(query) }) as ClaimRecord[],
        total: prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number,
      }
    },

    /** Passes a plan the account received to every salesman of its dealer, once. */
    dispatch: db.transaction((account: Account, visitId: number, now: string): DispatchOutcome => {
      const claim = claimOf.get(visitId, account.userId) as { claimId: number; dispatchTime: string | null } | undefined
      if (!claim) return { refused: 'unknown' }
      if (claim.dispatchTime !== null) return { refused: 'already' }
      const salesmen = salesmenOf.all(account.userId) as number[]
      if (salesmen.length === 0) return { refused: 'no-salesmen' }
      for (const salesman of salesmen) insertDispatch.run(visitId, salesman, claim.claimId, now)
      markDispatched.run(now, claim.claimId)
      return { dispatched: salesmen.length }
    }),
  }
}

export type VisitPlanRepository = ReturnType<typeof createVisitPlanRepository>

export default fp(
  async (app) => {
    app.decorate('visitPlanRepository', createVisitPlanRepository(app.db))
  },
  { name: 'visit-plan-repository', dependencies: ['database'] },
)
