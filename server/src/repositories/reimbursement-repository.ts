import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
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

const columns = `reimbursement_id AS reimbursementId, title, picture, amount_fen AS amountFen, content, remark,
  create_time AS createTime, status, examine_time AS examineTime, reason`
const owned = `user_id = @userId AND (@title IS NULL OR title LIKE @title ESCAPE '\\')`

/** Travel expense claims; each account sees its own. */
export function createReimbursementRepository(db: Db) {
  const insert =
    db.prepare(`INSERT INTO reimbursements (user_id, title, picture, amount_fen, content, remark, create_time)
    VALUES (@userId, @title, @picture, @amountFen, @content, @remark, @createTime)`)
  const list = db.prepare(`SELECT ${columns} FROM reimbursements WHERE ${owned}
    ORDER BY create_time DESC, reimbursement_id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT COUNT(*) FROM reimbursements WHERE ${owned}`).pluck()

  const asClaim = ({ amountFen, ...claim }: StoredClaim): Reimbursement => ({ ...claim, amount: yuanText(amountFen) })

  return {
    add: (claim: NewClaim) => Number(insert.run(claim).lastInsertRowid),
    /** The account's claims, newest first, their title containing `title` when given. */
    page(userId: number, title: string | null | undefined, query: PageQuery): Page<Reimbursement> {
      const params = { userId, title: containing(title) ?? null }
      return {
        list: (list.all({ ...params, ...limitOffset(query) }) as StoredClaim[]).map(asClaim),
        total: count.get(params) as number,
      }
    },
  }
}

export type ReimbursementRepository = ReturnType<typeof createReimbursementRepository>

export default fp(
  async (app) => {
    app.decorate('reimbursementRepository', createReimbursementRepository(app.db))
  },
  { name: 'reimbursement-repository', dependencies: ['database'] },
)
