import type { Id } from './api'

/** A travel expense claim. */
export interface Reimbursement {
  reimbursementId: Id
  title: string
  /** Voucher picture addresses joined by ","; at most three. */
  picture: string
  /** The amount as a price text, "88.50". */
  amount: string
  content: string
  remark?: string
  createTime: string
  /** 0 under review, 1 approved, 2 rejected. */
  status: number
  examineTime?: string | null
  reason?: string | null
}

/** What the claim form sends; `amount` as typed. */
export type ReimbursementBody = Pick<Reimbursement, 'title' | 'picture' | 'amount' | 'content'> & { remark: string }
