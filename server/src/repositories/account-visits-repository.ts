import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'

declare module 'fastify' {
  interface FastifyInstance {
    accountVisitsRepository: AccountVisitsRepository
  }
}

/** The visit an account has under way, of either kind, as the refusal of another start names it. */
export interface UnfinishedVisit {
  kind: 'daily' | 'bonus'
  customerName: string
  /** The plan's name of a visit task; null for a daily visit. */
  visitName: string | null
}

// Each kind's visit under way is found by its one-open index first, then joined for its names.
const unfinished = `SELECT 'daily' AS "kind", c.name AS "customerName", NULL AS "visitName"
  FROM daily_tasks t JOIN customers c ON c.customer_id = t.customer_id
  WHERE t.daily_task_id = (SELECT o.daily_task_id FROM daily_tasks o WHERE o.user_id = @userId AND o.flag = 0)
  UNION ALL
  SELECT 'bonus', c.name, v.visit_name
  FROM bonus_tasks t JOIN customers c ON c.customer_id = t.customer_id
    LEFT JOIN user_visits v ON v.visit_id = t.visit_id
  WHERE t.bonus_task_id = (SELECT o.bonus_task_id FROM bonus_tasks o WHERE o.user_id = @userId AND o.flag = 0)`

// Four lookups, each by its own index (starts by (user_id, create_time), ends by the partial
// (user_id, update_time)): one MAX over both columns read every visit of the account.
const latestMoments = `SELECT
  (SELECT MAX(create_time) FROM daily_tasks WHERE user_id = @userId) AS "dailyStart",
  (SELECT MAX(update_time) FROM daily_tasks WHERE user_id = @userId AND update_time IS NOT NULL) AS "dailyEnd",
  (SELECT MAX(create_time) FROM bonus_tasks WHERE user_id = @userId) AS "bonusStart",
  (SELECT MAX(update_time) FROM bonus_tasks WHERE user_id = @userId AND update_time IS NOT NULL) AS "bonusEnd"`

/**
 * What the two kinds of visit share per account: at most one visit under way, whatever its kind, and
 * the latest moment stored of either, which an offline record may not come before. Each is one
 * statement over both tables, asked by every visit start or end.
 */
export function createAccountVisitsRepository(sql: Sql) {
  return {
    /**
     * Inside a transaction: holds the account until the transaction ends, so that another start of it,
     * of either kind and on any backend, waits and then sees this one. SQLite's transactions already
     * hold the one write lock of the database file from their first statement (`BEGIN IMMEDIATE`), for
     * every connection to it; a row written there only added a page to every start's commit. On
     * PostgreSQL it sets a column that no other table refers to: setting the key would have the
     * foreign keys of every table that refers to accounts checked.
     */
    async holdAccount(userId: number): Promise<void> {
      if (sql.engine === 'postgres') await sql.run('UPDATE users SET status = status WHERE user_id = ?', [userId])
    },
    /** The account's visit under way, the daily visit first; undefined when none is. */
    async unfinished(userId: number): Promise<UnfinishedVisit | undefined> {
      const open = await sql.all<UnfinishedVisit>(unfinished, { userId })
      return open.find((visit) => visit.kind === 'daily') ?? open[0]
    },
    /** The account's latest start or end of either kind, as stored. */
    async latestMoment(userId: number): Promise<string | undefined> {
      const latest = await sql.one<Record<string, string | null>>(latestMoments, { userId })
      return Object.values(latest ?? {})
        .filter((moment) => moment != null)
        .sort()
        .at(-1)
    },
  }
}

export type AccountVisitsRepository = ReturnType<typeof createAccountVisitsRepository>

export default fp(
  async (app) => {
    app.decorate('accountVisitsRepository', createAccountVisitsRepository(app.sql))
  },
  { name: 'account-visits-repository', dependencies: ['database'] },
)
