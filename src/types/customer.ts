import type { Id } from './api'

/** One store or outlet. */
export interface Customer {
  customerId: Id
  name: string
  phone?: string
  address?: string
  lat?: number | string | null
  lon?: number | string | null
  labelId?: Id | null
  labelName?: string | null
  customerImg?: string | null
  regionId?: Id | null
  remark?: string | null
  amapId?: string | null
  userName?: string
  createBy?: string
  createTime?: string
  /** Metres from the asked position, on the nearby list. */
  distance?: number | string
}

/** A dealer-side account as the accounts-under-me list gives it. */
export interface CustomerAccount {
  userId: Id
  name: string
  phone?: string
  roleName?: string
  lat?: number | string | null
  lon?: number | string | null
}

/** The customer types, numbered like the dealer-side role flags. */
export const customerRoles = [
  { name: '经销商', value: 4 },
  { name: '覆盖客户', value: 6 },
  { name: '普通客户', value: 7 },
] as const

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

export interface NewCustomer {
  name: string
  phone: string
  address: string
  regionId: Id
  labelId: Id
  customerImg: string
  lon: number
  lat: number
  remark: string
  userName: string
  amapId?: string
}
