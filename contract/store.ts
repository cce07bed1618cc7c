import type { Static } from 'typebox'
import type * as schemas from './store-schemas.ts'

/** The store's records as the backend sends them (amounts in whole fen), and the bodies the app sends. */

export type ProductClassify = Static<typeof schemas.ProductClassify>

/** A product as the product lists show it. */
export type Product = Static<typeof schemas.Product>

export type SkuValue = Static<typeof schemas.SkuValue>

export type SkuName = Static<typeof schemas.SkuName>

/** One purchasable combination. */
export type ProductSku = Static<typeof schemas.ProductSku>

/** A product as the detail call returns it. */
export type ProductDetail = Static<typeof schemas.ProductDetail>

export type CartItem = Static<typeof schemas.CartItem>

/** A combination the chosen dealer may buy, at the dealer's price. */
export type VisibleSku = Static<typeof schemas.VisibleSku>

/** A line the visibility check refused: not the dealer's. */
export type ForeignLine = Static<typeof schemas.ForeignLine>

export type OrderLine = Static<typeof schemas.OrderLine>

export type OrderParent = Static<typeof schemas.OrderParent>

/** An address's own fields, for its owner. */
export type AddressFields = Static<typeof schemas.AddressFields>

export type UserAddress = Static<typeof schemas.UserAddress>

/** An identifier as the app passes it back: the backend's number, or a page query's text. */
type Id = number | string

/** The address form's fields; `addressId` '' for a new address. */
export type AddressForm = Omit<AddressFields, 'userId'> & { userId: Id; addressId: Id }

/** `proxyFlag`: 0 for an own purchase, 1 for a valet order placed for a dealer. */
export type ProxyFlag = 0 | 1

/** One line of an order placement. */
export interface PlaceOrderLine {
  proxyFlag: ProxyFlag
  userCartId: Id
  productId: Id
  skuId: Id
  count: number
  /** The price the page showed (own purchase) or the dealer's price from the visibility check. */
  unitPrice: number
  /** The dealer for a valet order; "" for an own purchase from the product page; absent from the cart. */
  userId?: Id
  addressId?: Id
}
