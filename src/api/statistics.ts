/*
 * Fetches the home page's figures in a single call without parameters; day, month and total values
 * arrive together in one flat record.
 */
import { request } from '@/request/http.interceptor'

/** The home figures of the signed-in account; a missing, null or zero value shows as 0. */
export interface Statistics {
  totalCustomerCount?: number | null
  totalDealerCount?: number | null
  customerCountByDay?: number | null
  customerCountByMonth?: number | null
  effectiveUserCount?: number | null
  attendanceCountByDay?: number | null
  attendanceCountByMonth?: number | null
  goodsCountByDay?: number | null
  goodsCountByMonth?: number | null
  orderCountByDay?: number | null
  orderCountByMonth?: number | null
  totalDailyTaskCountByDay?: number | null
  totalDailyTaskCountByMonth?: number | null
  totalBonusTaskCountByDay?: number | null
  totalBonusTaskCountByMonth?: number | null
  avgDuration?: number | null
  durationByDay?: number | null
  durationByMonth?: number | null
}

/**
 * A field may be absent or null by type, so a fallback has to cover both: `value ?? 0` does, a
 * test for undefined alone would let null through.
 */
export const getStatistics = () => request<Statistics>({ url: '/data/statistics', custom: { loading: false } })
