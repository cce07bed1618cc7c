import { Type } from 'typebox'

/*
 * The store's records as TypeBox schemas; store.ts derives the types both sides use, and the app
 * imports only those types, so this module (and TypeBox) stays out of its bundle. Every amount is in
 * whole fen (￥0.10 is 10).
 */

const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** A category below a top-level one. */
const ClassifyNode = Type.Object({
  classifyId: Type.Integer(),
  classifyName: Type.String(),
  classifyImage: Type.String(),
})

/** A category; the tree gives each top-level one its children (the tree has two levels). */
export const ProductClassify = Type.Object({
  ...ClassifyNode.properties,
  children: Type.Optional(Type.Array(ClassifyNode)),
})

const productFields = {
  productId: Type.Integer(),
  productName: Type.String(),
  /** The list price, shown on cards and on the detail page. */
  productPrice: Type.Integer(),
  /** Relative image paths joined by ",", in gallery order. */
  productImg: Type.String(),
}

/** A product as the product lists show it. */
export const Product = Type.Object({ ...productFields, salesCount: Type.Integer() })

export const SkuValue = Type.Object({ skuValueId: Type.Integer(), skuValue: Type.String() })

/** One specification dimension and its values. */
export const SkuName = Type.Object({
  skuNameId: Type.Integer(),
  skuName: Type.String(),
  skuValueList: Type.Array(SkuValue),
})

/** One purchasable combination. */
export const ProductSku = Type.Object({
  skuId: Type.Integer(),
  productId: Type.Integer(),
  /** The value positions of the combination joined by "-", one per specification dimension. */
  skuIdx: Type.String(),
  skuKeys: Type.String(),
  skuImage: Type.String(),
  /** Selling price per unit. */
  originalPrice: Type.Integer(),
  /** Reference price, shown struck through. */
  underlinePrice: Type.Integer(),
  /** Stock. */
  total: Type.Integer(),
})

/** A product as the detail call returns it. */
export const ProductDetail = Type.Object({
  ...productFields,
  unit: Type.String(),
  productText: Type.String(),
  nameList: Type.Array(SkuName),
  productSkuList: Type.Array(ProductSku),
})

export const CartItem = Type.Object({
  userCartId: Type.Integer(),
  productId: Type.Integer(),
  skuId: Type.Integer(),
  productName: Type.String(),
  skuKeys: Type.String(),
  skuImage: Type.String(),
  /** Unit price. */
  originalPrice: Type.Integer(),
  number: Type.Integer(),
  /** Stock of the combination. */
  total: Type.Integer(),
})

/** A combination the chosen dealer may buy, at the dealer's price. */
export const VisibleSku = Type.Object({ skuId: Type.Integer(), originalPrice: Type.Integer() })

/** A line the visibility check refused: not the dealer's. */
export const ForeignLine = Type.Object({
  userCartId: Type.Integer(),
  skuImage: Type.String(),
  productName: Type.String(),
  skuKeys: Type.String(),
})

export const OrderLine = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  skuImage: Type.String(),
  skuKeys: Type.String(),
  /** Unit price of the line. */
  productPrice: Type.Integer(),
  count: Type.Integer(),
})

export const OrderParent = Type.Object({
  orderParentId: Type.Integer(),
  orderParentStatus: Type.Integer(),
  createTime: Type.String(),
  totalPrice: Type.Integer(),
  /** The receiver, the receiver's phone and the address, as the order was placed. */
  addressText: Type.String(),
  orderList: Type.Array(OrderLine),
  /** In the valet orders only: the ordering user and the account that placed the order. */
  userName: Type.Optional(Type.String()),
  proxyUserName: Type.Optional(NullableString),
})

/** An address as its owner keeps it: the form's fields and the stored ones. */
export const AddressFields = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  street: Type.String(),
  detail: Type.String(),
  defaultFlag: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  remark: Type.String(),
})

/** A delivery address; `address` is the street and detail as one text. */
export const UserAddress = Type.Object({
  addressId: Type.Integer(),
  ...AddressFields.properties,
  address: Type.String(),
})
