import type { Static } from 'typebox'
import type * as schemas from './customer-schemas.ts'

/** The customer records as the backend sends them and the add-customer body as the app sends it. */

/** A customer's type has the number of the matching dealer-side role flag. */
export const CustomerType = { dealer: 4, covered: 6, ordinary: 7 } as const

export type CustomerType = (typeof CustomerType)[keyof typeof CustomerType]

/** One store or outlet. */
export type Customer = Static<typeof schemas.Customer>

/** A customer on the nearby list; `distance` in metres from the asked position. */
export type NearbyCustomer = Static<typeof schemas.NearbyCustomer>

/** The distribution map's stores, column by column (entry i of each list is one store). */
export type CustomerPoints = Static<typeof schemas.CustomerPoints>

/** A dealer-side account as the lists of accounts show it. */
export type CustomerAccount = Static<typeof schemas.CustomerAccount>

/** The body of the add-customer call. */
export type AddCustomerBody = Static<typeof schemas.AddCustomerBody>
