import { request } from '@/request/http.interceptor'
import type { PagedList, PageQuery } from '@/types/api'
import type { Reimbursement } from '@/types/reimbursement'

/** A claim; the outbox sends it with its Idempotency-Key. */
export const reimbursementAddPath = '/reimbursement/add'

export const listReimbursements = (query: PageQuery & { title?: string | null }) =>
  request<PagedList<Reimbursement>>({ url: '/reimbursement/list', params: { ...query }, custom: { loading: false } })
