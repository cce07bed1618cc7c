import { request } from '@/request/http.interceptor'
import type { Id, PagedList, PageQuery } from '@/types/api'
import type { Customer } from '@/types/customer'
import type {
  BonusTask,
  BonusTaskReview,
  BonusTaskWithChildren,
  ClaimRecord,
  DailyTask,
  TaskStatistic,
  TaskStatisticFlag,
  UserVisit,
} from '@contract/visit'

const quiet = { loading: false }

/** A write repeated with the same key (a retry after a time-out) is stored once by the backend. */
const once = (idempotencyKey: string) => ({ 'Idempotency-Key': idempotencyKey })

export interface Position {
  lon: number
  lat: number
}

/** The customers offered for daily visits around a position: a plain array, no paging. */
export const listDailyTaskCustomers = (query: Position & { name: string | null }) =>
  request<Customer[] | null>({ url: 'customer/listDailyTask', params: { ...query }, custom: quiet })

export const listDailyTasks = (query: PageQuery & { customerName?: string | null }) =>
  request<PagedList<DailyTask>>({ url: '/daily/task/list', params: { ...query } })

/** The account's unfinished daily visit, or nothing. */
export const getUnfinishedDailyTask = () => request<DailyTask | null>({ url: '/daily/task/getNoFinish', custom: quiet })

/** The start and end of a daily visit; the outbox sends them. */
export const dailyTaskAddPath = '/daily/task/add'

/** The account's daily visit at a customer, or nothing. */
export const getOwnDailyTask = (customerId: Id) =>
  request<DailyTask | null>({
    url: '/daily/task/getByCustomerIdAndEmployeeId',
    params: { customerId },
    custom: quiet,
  })

export const listBonusTasks = (query: PageQuery & { customerName?: string | null; verification?: boolean }) =>
  request<PagedList<BonusTask>>({ url: '/bonus/task/list', params: { ...query }, custom: quiet })

/** The account's unfinished visit task, or nothing. */
export const getUnfinishedBonusTask = () => request<BonusTask | null>({ url: '/bonus/task/getNoFinish', custom: quiet })

/** The start and end of a visit task; the outbox sends them. */
export const bonusTaskAddPath = '/bonus/task/add'

/** The visit task done at a customer, with the staff verifications as its `children`. */
export const getCustomerBonusTask = (customerId: Id) =>
  request<BonusTaskWithChildren | null>({
    url: '/bonus/task/getBonusTaskByCustomerId',
    params: { customerId },
    custom: quiet,
  })

/** The account's visit task of the plan at a customer, or nothing. */
export const getOwnBonusTask = (customerId: Id, visitId: Id | null) =>
  request<BonusTask | null>({
    url: '/bonus/task/getByCustomerIdAndUserId',
    params: { customerId, visitId },
    custom: quiet,
  })

export const getBonusTaskReview = (query: { visitId: Id; employeeId: Id; customerId: Id }) =>
  request<BonusTaskReview | null>({ url: '/bonus/task/getFail', params: { ...query }, custom: quiet })

/** The visit plans a dealer can dispatch. */
export const listDispatchablePlans = (query: PageQuery & { name?: string | null }) =>
  request<PagedList<UserVisit>>({ url: '/user/visit/list', params: { ...query }, custom: quiet })

export const listClaims = (query: PageQuery & { visitName?: string | null }) =>
  request<PagedList<ClaimRecord>>({ url: '/user/visit/getUserVisit', params: { ...query }, custom: quiet })

/** Sends a plan to every salesman of the dealer. */
export const dispatchPlan = (visitId: Id, idempotencyKey: string) =>
  request<unknown>({ url: '/user/visit/add', method: 'POST', data: { visitId }, header: once(idempotencyKey) })

/** The visit plans that reach the account. */
export const listOwnPlans = (query: PageQuery & { name?: string | null }) =>
  request<PagedList<UserVisit>>({ url: '/user/visit/getTaskList', params: { ...query }, custom: quiet })

export const listCustomerPlans = (query: PageQuery & { name?: string | null; customerId: Id }) =>
  request<PagedList<UserVisit>>({ url: '/user/visit/getTaskListByCustomerId', params: { ...query }, custom: quiet })

export type TaskStatisticsQuery = PageQuery & { flag: TaskStatisticFlag; visitName?: string | null }

/** The plans with how often each was completed and the share of its stores done. */
export const listCompletionRates = (query: TaskStatisticsQuery) =>
  request<PagedList<TaskStatistic>>({ url: '/data/completionRate', params: { ...query }, custom: quiet })

/** The plans with how many stores each was completed at. */
export const listVisitedStoreCounts = (query: TaskStatisticsQuery) =>
  request<PagedList<TaskStatistic>>({ url: '/data/customerCount', params: { ...query }, custom: quiet })
