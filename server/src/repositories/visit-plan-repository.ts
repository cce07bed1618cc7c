import { RoleFlag } from '@contract/roles.ts'
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { containsFilter } from './text-filter.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import { accountGroup, accountsUnder } from './scope.ts'
import type { Account } from '../plugins/auth.ts'
import type { ClaimRecord, UserVisit } from '@contract/visit.ts'

declare module 'fastify' {
  interface FastifyInstance {
    visitPlanRepository: VisitPlanRepository
  }
}

const planColumns = `v.visit_id AS "visitId", v.visit_name AS "visitName", v.visit_duration_min AS "visitDurationMin",
  v.start_time AS "startTime", v.end_time AS "endTime", v.remark`
const nameFilter = containsFilter('v.visit_name', '@name')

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

const claimOf =
  'SELECT claim_id AS "claimId", dispatch_time AS "dispatchTime" FROM visit_claims WHERE visit_id = ? AND user_id = ?'
// A covered customer or a store passes its plans to the salesmen of the dealer it is under.
const salesmenOf = `SELECT e.user_id FROM employees e JOIN users su ON su.user_id = e.user_id
  WHERE su.role_id IS NULL AND e.employer_user_id = (
    SELECT CASE WHEN r.flag = '${RoleFlag.dealer}' OR p.user_id IS NULL THEN u.user_id ELSE p.user_id END
    FROM users u LEFT JOIN roles r ON r.role_id = u.role_id
    LEFT JOIN users p ON p.user_id = u.parent_id AND p.role_id = (SELECT role_id FROM roles WHERE flag = '${RoleFlag.dealer}')
    WHERE u.user_id = ?)
  ORDER BY e.user_id`
const insertDispatch = `INSERT INTO visit_dispatches (visit_id, salesman_user_id, claim_id, dispatch_time) VALUES (?, ?, ?, ?)
  ON CONFLICT (visit_id, salesman_user_id) DO NOTHING`
// Marks the claim only while it is unmarked: of two dispatches at once, one passes the plan on.
const markDispatched = 'UPDATE visit_claims SET dispatch_time = ? WHERE claim_id = ? AND dispatch_time IS NULL'

interface Claim {
  claimId: number
  dispatchTime: string | null
}

/** Visit plans, the claims of the dealer-side accounts that received them, and their dispatch to salesmen. */
export function createVisitPlanRepository(sql: Sql) {
  async function pageOf<Row extends object>(
    select: string,
    from: string,
    order: string,
    params: Record<string, unknown>,
    query: PageQuery,
  ): Promise<Page<Row>> {
    return {
      list: await sql.all<Row>(`${select} ${from} ${order} LIMIT @limit OFFSET @offset`, {
        ...params,
        ...limitOffset(query),
      }),
      total: (await sql.value<number>(`SELECT COUNT(*) ${from}`, params)) ?? 0,
    }
  }

  const plans = (where: string, params: Record<string, unknown>, query: PageQuery) =>
    pageOf<UserVisit>(
      `SELECT ${planColumns}`,
      `FROM user_visits v WHERE ${where} AND ${nameFilter}`,
      'ORDER BY v.start_time DESC, v.visit_id DESC',
      params,
      query,
    )

  return {
    /** The account's plans that have not ended, newest first. */
    taskList(
      account: Account,
      name: string | null | undefined,
      now: string,
      query: PageQuery,
    ): Promise<Page<UserVisit>> {
      return plans(
        `${reachedBy(account)} AND v.end_time >= @now`,
        { userId: account.userId, name: containing(name) ?? null, now },
        query,
      )
    },

    /** The plans the account received and has not passed on yet, while they run. */
    toDispatch(
      account: Account,
      name: string | null | undefined,
      now: string,
      query: PageQuery,
    ): Promise<Page<UserVisit>> {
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
    ): Promise<Page<UserVisit>> {
      return plans(
        `${reachedBy(account)} AND v.end_time >= @now AND EXISTS (SELECT 1 FROM customers c
           WHERE c.customer_id = @customerId AND ${planStores.replaceAll('@visitId', 'v.visit_id')})`,
        { userId: account.userId, name: containing(name) ?? null, now, customerId },
        query,
      )
    },

    /** Whether the plan reached the account, whatever its window. */
    async reaches(account: Account, visitId: number): Promise<boolean> {
      const found = await sql.value<number>(
        `SELECT 1 FROM user_visits v WHERE v.visit_id = @visitId AND ${reachedBy(account)}`,
        { visitId, userId: account.userId },
      )
      return found !== undefined
    },

    /** The claims of the account and of the accounts under it, latest first. */
    claims(account: Account, visitName: string | null | undefined, query: PageQuery): Promise<Page<ClaimRecord>> {
      return pageOf<ClaimRecord>(
        `SELECT ${planColumns}, vc.receive_time AS "receiveTime", cu.name, r.role_name AS "roleName"`,
        `FROM visit_claims vc JOIN user_visits v ON v.visit_id = vc.visit_id
          JOIN users cu ON cu.user_id = vc.user_id LEFT JOIN roles r ON r.role_id = cu.role_id
          WHERE (vc.user_id = @userId OR vc.user_id IN ${accountsUnder}) AND ${nameFilter}`,
        'ORDER BY vc.receive_time DESC, vc.claim_id DESC',
        { userId: account.userId, name: containing(visitName) ?? null },
        query,
      )
    },

    /** Passes a plan the account received to every salesman of its dealer, once. */
    dispatch: (account: Account, visitId: number, now: string): Promise<DispatchOutcome> =>
      sql.transaction(async () => {
        const claim = await sql.one<Claim>(claimOf, [visitId, account.userId])
        if (!claim) return { refused: 'unknown' }
        if (claim.dispatchTime !== null) return { refused: 'already' }
        const salesmen = await sql.column<number>(salesmenOf, [account.userId])
        if (salesmen.length === 0) return { refused: 'no-salesmen' }
        if ((await sql.run(markDispatched, [now, claim.claimId])) === 0) return { refused: 'already' }
        for (const salesman of salesmen) await sql.run(insertDispatch, [visitId, salesman, claim.claimId, now])
        return { dispatched: salesmen.length }
      }),
  }
}

export type VisitPlanRepository = ReturnType<typeof createVisitPlanRepository>

export default fp(
  async (app) => {
    app.decorate('visitPlanRepository', createVisitPlanRepository(app.sql))
  },
  { name: 'visit-plan-repository', dependencies: ['database'] },
)
