/*
 * Covers the customer lists, single customers, and the labels, regions, sources and employees that
 * go with them. Each function makes one `request` and hands its promise back, so paging, merging
 * pages and handling failures stay with the caller. The paged lists resolve with a `PagedList`;
 * the nearby search, regions and sources come as plain arrays, and the map points column by
 * column.
 */
import { request } from '@/request/http.interceptor'
import type { Id, PagedList, PageQuery } from '@/types/api'
import type {
  AddCustomerBody,
  Customer,
  CustomerAccount,
  CustomerPoints,
  CustomerRoleId,
  EmployeeListItem,
  Label,
  NearbyCustomer,
  Region,
  TokerClassify,
} from '@/types/customer'

/** Filters of the customer lists; a null filter is left out of the query. */
export interface CustomerFilters {
  name?: string | null
  labelId?: Id | null
  roleId?: CustomerRoleId | null
}

/**
 * Shared by most reads below; the calls without it leave `loading` to the default of `request`.
 */
const quiet = { loading: false }

export const listCustomers = (query: PageQuery & CustomerFilters) =>
  request<PagedList<Customer>>({ url: '/customer/list', params: { ...query }, custom: quiet })

export const getCustomer = (customerId: Id) =>
  request<Customer>({ url: '/customer/getById', params: { customerId }, custom: quiet })

/**
 * Takes the same query as `listCustomers`; the path alone makes the difference, so a new filter in
 * `CustomerFilters` reaches both.
 */
export const listCustomersByArea = (query: PageQuery & CustomerFilters) =>
  request<PagedList<Customer>>({ url: '/customer/listByArea', params: { ...query }, custom: quiet })

/**
 * `userId` says whose customers are wanted and is required, while the filters may be left out.
 */
export const listCustomersByUserId = (query: PageQuery & CustomerFilters & { userId: Id }) =>
  request<PagedList<Customer>>({ url: '/customer/listByUserId', params: { ...query }, custom: quiet })

/** The distribution map's stores: only positions and names, column by column, for the account's own list. */
export const listCustomerPoints = () => request<CustomerPoints>({ url: '/customer/points', custom: quiet })

/**
 * The query names no parent account, although the path ends in "getByPid"; the rows are accounts,
 * not `Customer` records.
 */
export const listAccountsUnderMe = (query: PageQuery & CustomerFilters) =>
  request<PagedList<CustomerAccount>>({ url: '/user/getByPid', params: { ...query }, custom: quiet })

/**
 * Resolves with the new id alone, so a caller that needs the whole record reads it with
 * `getCustomer`.
 */
export const addCustomer = (customer: AddCustomerBody) =>
  request<{ customerId: number }>({ url: '/customer/add', method: 'POST', data: customer, custom: { retryable: true } })

/**
 * The reply has no total: a caller that pages with `current` cannot compare its rows with a count.
 */
export const listNearbyCustomers = (query: { name: string; lon: number; lat: number; current?: number }) =>
  request<NearbyCustomer[]>({ url: '/customer/getDistance', params: query, custom: quiet })

/** 0 when no customer carries the AMap id. */
export const countCustomersByAmapId = (amapId: string) =>
  request<number>({ url: '/customer/getCustomerByAmapId', params: { amapId } })

/**
 * `size` is required but `current` is not, the reverse of a fixed page size.
 */
export const listLabels = (query: {
  type: number | string
  userId: Id
  current?: number
  size: number
  labelName?: string | null
}) => request<PagedList<Label>>({ url: '/label/list', params: query, custom: quiet })

export const getRegionTree = () => request<Region[]>({ url: '/region/list', custom: quiet })

export const listCustomerSources = () => request<TokerClassify[]>({ url: '/toker/classify/list' })

/**
 * The filter is called `employeeName` here, not `name` as in the customer lists.
 */
export const listEmployees = (query: PageQuery & { employeeName?: string | null }) =>
  request<PagedList<EmployeeListItem>>({ url: '/employee/list', params: { ...query }, custom: quiet })

/** The customers of a visit plan around a position; `list` holds them all, there are no further pages. */
export const listTaskCustomers = (query: { visitId: Id; lat: number; lon: number; name: string | null }) =>
  request<PagedList<Customer>>({ url: '/customer/taskList', params: { ...query }, custom: quiet })
