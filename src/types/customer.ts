/*
 * Gathers the customer-side types: it passes on the contract's own and adds the role choices and
 * the shapes for labels, regions, classifications and staff. Regions and classifications are
 * trees, nested through an optional list of their own kind.
 */
import { CustomerType } from '@contract/customer'
import type { Id } from './api'

export type { AddCustomerBody, Customer, CustomerAccount, CustomerPoints, NearbyCustomer } from '@contract/customer'

/** The customer types, numbered like the dealer-side role flags. */
export const customerRoles = [
  { name: '经销商', value: CustomerType.dealer },
  { name: '覆盖客户', value: CustomerType.covered },
  { name: '普通客户', value: CustomerType.ordinary },
] as const

/**
 * Derived from the list above, so a role added there joins this union too.
 */
export type CustomerRoleId = (typeof customerRoles)[number]['value']

export interface Label {
  labelId: Id
  labelName: string
}

export interface Region {
  id: Id
  name: string
  childrenList?: Region[]
}

export interface TokerClassify {
  tokerClassifyId: Id
  tokerClassifyName: string
  children?: TokerClassify[]
}

/** An employee as the staff list gives it. */
export interface EmployeeListItem {
  employeeId: Id
  employeeName: string
  phone?: string
  postName?: string
  avatar?: string
}
