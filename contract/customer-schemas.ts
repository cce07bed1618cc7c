import { Type } from 'typebox'
import { customerTextLimits as limits } from './text-limits.ts'

/*
 * The customer records as TypeBox schemas: the backend validates and serialises with them, and
 * customer.ts derives the types both sides use. The app imports only those types, so this module
 * (and TypeBox) stays out of its bundle.
 */

/** Nullable columns as a type list rather than anyOf, which the reply serialiser writes far faster. */
const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] })
const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] })
const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** One store or outlet. */
export const Customer = Type.Object({
  customerId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  labelId: NullableInteger,
  labelName: NullableString,
  customerImg: Type.String(),
  regionId: Type.Integer(),
  remark: Type.String(),
  amapId: NullableString,
  userName: Type.String(),
  createBy: Type.String(),
  createTime: Type.String(),
})

/** A customer on the nearby list, with its metres from the asked position. */
export const NearbyCustomer = Type.Object({ ...Customer.properties, distance: Type.Integer() })

/**
 * The stores of the distribution map, column by column: entry i of each list is one store. Only what the map
 * draws (position and name); the rest of a store is read when it is tapped.
 */
export const CustomerPoints = Type.Object({
  customerId: Type.Array(Type.Integer()),
  lat: Type.Array(Type.Number()),
  lon: Type.Array(Type.Number()),
  name: Type.Array(Type.String()),
})

/** A dealer-side account as the lists of accounts show it. */
export const CustomerAccount = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  roleId: NullableInteger,
  roleName: NullableString,
  lat: NullableNumber,
  lon: NullableNumber,
})

/**
 * The body of the add-customer call, its fields in the order of the add form, so that the first
 * failed rule is the one the form would show. The backend adds the rules of the picture
 * addresses and mobile numbers it accepts.
 */
export const AddCustomerBody = Type.Object({
  customerImg: Type.String({ minLength: 1, maxLength: 2000 }),
  name: Type.String({ minLength: 1, maxLength: limits.name, pattern: '\\S' }),
  phone: Type.String({ minLength: 1 }),
  address: Type.String({ minLength: 1, maxLength: limits.address, pattern: '\\S' }),
  regionId: Type.Integer({ minimum: 1 }),
  labelId: Type.Integer({ minimum: 1 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  remark: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: limits.remark })),
  userName: Type.String({ minLength: 1, maxLength: limits.userName }),
  amapId: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64 })),
})
