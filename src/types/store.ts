import type { Id } from './api'

/*
 * The store's records as the backend sends them. Every amount is in whole fen (￥0.10 is 10); the app
 * adds and multiplies fen only and turns them into price texts when it shows them.
 */

/** A product as the product lists show it. */
export interface Product {
  productId: Id
  productName: string
  /** The list price in fen, shown on cards and on the detail page. */
  productPrice: number
  /** Relative image paths joined by ",", in gallery order. */
  productImg: string
  salesCount?: number
}

export interface SkuValue {
  skuValueId: Id
  skuValue: string
}

export interface SkuName {
  skuNameId: Id
  skuName: string
  skuValueList: SkuValue[]
}

/** One purchasable combination. */
export interface ProductSku {
  skuId: Id
  productId: Id
  /** The value positions of the combination joined by "-", one per specification dimension. */
  skuIdx: string
  skuKeys: string
  skuImage: string
  /** Selling price per unit, fen. */
  originalPrice: number
  /** Reference price, fen, shown struck through. */
  underlinePrice: number
  /** Stock. */
  total: number
}

/** A product as the detail call returns it. */
export interface ProductDetail extends Omit<Product, 'salesCount'> {
  unit: string
  productText: string
  nameList?: SkuName[] | null
  productSkuList?: ProductSku[] | null
}

export interface ProductClassify {
  classifyId: Id
  classifyName: string
  classifyImage: string
  children?: ProductClassify[]
}

export interface CartItem {
  userCartId: Id
  productId: Id
  skuId: Id
  productName: string
  skuKeys: string
  skuImage: string
  /** Unit price, fen. */
  originalPrice: number
  number: number
  /** Stock of the combination. */
  total: number
}

/** `proxyFlag`: 0 for an own purchase, 1 for a valet order placed for a dealer. */
export type ProxyFlag = 0 | 1

/** One line of an order placement. */
export interface PlaceOrderLine {
  proxyFlag: ProxyFlag
  userCartId: Id
  productId: Id
  skuId: Id
  count: number
  /** Fen: the price the page showed (own purchase) or the dealer's price from the visibility check. */
  unitPrice: number
  /** The dealer for a valet order; "" for an own purchase from the product page; absent from the cart. */
  userId?: Id
  addressId?: Id
}

/** A combination the chosen dealer may buy, at the dealer's price. */
export interface VisibleSku {
  skuId: Id
  originalPrice: number
}

/** A line the visibility check refused: not the dealer's. */
export interface ForeignLine {
  userCartId: Id
  skuImage: string
  productName: string
  skuKeys: string
}

export interface OrderLine {
  productId: Id
  productName: string
  skuImage: string
  skuKeys: string
  /** Unit price of the line, fen. */
  productPrice: number
  count: number
}

export interface OrderParent {
  orderParentId: Id
  orderParentStatus: number
  createTime: string
  /** Fen; may be missing. */
  totalPrice?: number | null
  /** The receiver, the receiver's phone and the address, as the order was placed. */
  addressText?: string
  orderList: OrderLine[]
  /** In the valet orders only: the ordering user and the account that placed the order. */
  userName?: string
  proxyUserName?: string | null
}

export interface UserAddress {
  addressId: Id
  userId: Id
  name: string
  phone: string
  province: string
  city: string
  area: string
  street: string
  detail: string
  defaultFlag: string
  remark: string
  /** In list replies: the address as one text. */
  address?: string
}

/** The address form's fields. */
export type AddressForm = Omit<UserAddress, 'address' | 'addressId'> & { addressId: Id | '' }
