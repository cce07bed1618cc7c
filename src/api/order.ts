import { request } from '@/request/http.interceptor'

/** The account's orders counted by status, for the My page badges. */
export interface OrderCount {
  backOrderCount?: number
  deliveredCount?: number
  finishCount?: number
  cancelCount?: number
}

export const getOrderCount = () => request<OrderCount>({ url: '/order/orderCount', custom: { loading: false } })
