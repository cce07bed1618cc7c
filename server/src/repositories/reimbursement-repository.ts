/*
 * Stores expense claims and reads them back a page at a time for one account. A page runs two
 * statements over the same condition, one for the rows and one for the total, then turns each
 * stored amount in fen into the text the contract expects.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { insertedId } from './inserted-id.ts'
import { containsFilter } from './text-filter.ts'
import { containing, limitOffset, type Page, type PageQuery } from './paging.ts'
import { yuanText } from '../money.ts'
import type { Reimbursement } from '@contract/reimbursement.ts'

declare module 'fastify' {
  interface FastifyInstance {
    reimbursementRepository: ReimbursementRepository
  }
}

export interface NewClaim {
  userId: number
  title: string
  /** Upload paths joined by ",". */
  picture: string
  amountFen: number
  content: string
  remark: string
  createTime: string
}

type StoredClaim = Omit<Reimbursement, 'amount'> & { amountFen: number }

const columns = `reimbursement_id AS "reimbursementId", title, picture, amount_fen AS "amountFen", content, remark,
  create_time AS "createTime", status, examine_time AS "examineTime", reason`
/**
 * Shared by `list` and `count`, so that the total counts the same claims the pages run through; a
 * condition added to one alone would break paging.
 */
const owned = `user_id = @userId AND ${containsFilter('title', '@title')}`
/**
 * Status, examine time and reason are not written here, so a new claim starts with the columns'
 * defaults.
 */
const insert = `INSERT INTO reimbursements (user_id, title, picture, amount_fen, content, remark, create_time)
  VALUES (@userId, @title, @picture, @amountFen, @content, @remark, @createTime) RETURNING reimbursement_id`
/**
 * The id breaks ties between claims of the same create time; without it a claim could show on two
 * pages or on none.
 */
const list = `SELECT ${columns} FROM reimbursements WHERE ${owned}
  ORDER BY create_time DESC, reimbursement_id DESC LIMIT @limit OFFSET @offset`
const count = `SELECT COUNT(*) FROM reimbursements WHERE ${owned}`

/** Travel expense claims; each account sees its own. */
export function createReimbursementRepository(sql: Sql) {
  // Takes `amountFen` out of the row, so the answer carries only `amount`.
  const asClaim = ({ amountFen, ...claim }: StoredClaim): Reimbursement => ({ ...claim, amount: yuanText(amountFen) })

  return {
    add: (claim: NewClaim) => insertedId(sql, insert, { ...claim }),
    /** The account's claims, newest first, their title containing `title` when given. */
    async page(userId: number, title: string | null | undefined, query: PageQuery): Promise<Page<Reimbursement>> {
      const params = { userId, title: containing(title) ?? null }
      const claims = await sql.all<StoredClaim>(list, { ...params, ...limitOffset(query) })
      return { list: claims.map(asClaim), total: (await sql.value<number>(count, params)) ?? 0 }
    },
  }
}

export type ReimbursementRepository = ReturnType<typeof createReimbursementRepository>

export default fp(
  async (app) => {
    app.decorate('reimbursementRepository', createReimbursementRepository(app.sql))
  },
  { name: 'reimbursement-repository', dependencies: ['database'] },
)
