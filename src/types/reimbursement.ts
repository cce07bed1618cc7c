export type { Reimbursement, ReimbursementBody } from '@contract/reimbursement'
