import type { Static } from 'typebox'
import type * as schemas from './reimbursement-schemas.ts'

/** A travel expense claim as the backend sends it. */
export type Reimbursement = Static<typeof schemas.Reimbursement>

/** What the claim form sends; `amount` as typed. */
export type ReimbursementBody = Pick<Reimbursement, 'title' | 'picture' | 'amount' | 'content' | 'remark'>
