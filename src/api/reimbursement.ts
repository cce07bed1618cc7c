/*
 * Adds expense claims and lists them page by page, optionally by title; adding returns no record,
 * so a new claim shows up only when the list is read again.
 */
import { request } from '@/request/http.interceptor'
import type { PagedList, PageQuery } from '@/types/api'
import type { Reimbursement, ReimbursementBody } from '@/types/reimbursement'

export const addReimbursement = (body: ReimbursementBody) =>
  request<never>({ url: '/reimbursement/add', method: 'POST', data: body, custom: { retryable: true } })

export const listReimbursements = (query: PageQuery & { title?: string | null }) =>
  request<PagedList<Reimbursement>>({ url: '/reimbursement/list', params: { ...query }, custom: { loading: false } })
