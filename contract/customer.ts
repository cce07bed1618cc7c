/** The customer records as the backend sends them and the add-customer body as the app sends it. */

/** A customer's type has the number of the matching dealer-side role flag. */
export const CustomerType = { dealer: 4, covered: 6, ordinary: 7 } as const

export type CustomerType = (typeof CustomerType)[keyof typeof CustomerType]

/** One store or outlet. */
export interface Customer {
  customerId: number
  name: string
  phone: string
  address: string
  lat: number
  lon: number
  labelId: number | null
  labelName: string | null
  customerImg: string
  regionId: number
  remark: string
  amapId: string | null
  userName: string
  createBy: string
  createTime: string
}

/** A customer on the nearby list. */
export interface NearbyCustomer extends Customer {
  /** Metres from the asked position. */
  distance: number
}

/** A dealer-side account as the lists of accounts show it. */
export interface CustomerAccount {
  userId: number
  name: string
  phone: string
  avatar: string
  roleId: number | null
  roleName: string | null
  lat: number | null
  lon: number | null
}

/** The body of the add-customer call. */
export interface AddCustomerBody {
  customerImg: string
  name: string
  phone: string
  address: string
  regionId: number
  labelId: number
  lon: number
  lat: number
  remark?: string | null
  userName: string
  amapId?: string | null
}
