/*
 * Describes the store's traffic from both sides: TypeBox schemas check the queries and bodies that
 * come in, and plain interfaces type the records that go out. The schemas share small building
 * blocks, so a changed limit reaches each schema that uses it. Ids in bodies may be text or
 * number, while query ids are integers read from text by coercion. The interfaces vanish at
 * compile time, so nothing here checks a reply at runtime.
 */
import { addressTextLimits } from '@contract/text-limits.ts'
import { PageNumber } from './lists.ts'
import { Type, type Static } from 'typebox'

/*
 * Money travels and is stored in whole fen: a price of ￥0.10 is 10. Bodies are checked without
 * coercion; an id is the number the backend gave or a text of its digits.
 */

const IdValue = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,15}$' }), Type.Integer({ minimum: 1 })])
/** A comma-joined list of ids, as the cart deletion and the visibility check send them. */
const IdList = Type.String({ minLength: 1, maxLength: 2000, pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,99}$' })
/**
 * Bounds are inclusive: the maximum of 100,000,000 fen is ￥1,000,000.00, and zero is a valid
 * price.
 */
const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
/**
 * Zero is refused, so a cart line cannot be emptied by updating its number to 0.
 */
const Quantity = Type.Integer({ minimum: 1, maximum: 99_999 })

/** The most lines one placement may carry. */
export const maxPlacementLines = 50

const Current = Type.Optional(PageNumber)
/**
 * A size of 101 fails validation; it is not cut down to 100.
 */
const Size = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 }))
/**
 * `maxLength` applies to strings only, so null passes untouched.
 */
const Filter = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 }))
const QueryId = Type.Integer({ minimum: 1 })
/**
 * Where Ajv coercion runs, an empty `classifyId=` becomes null, not 0, and `minimum` ignores null.
 */
const OptionalQueryId = Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 }))

/** The tree is the same for every account; the app names its own user id, which is not read. */
export const ClassifyTreeQuery = Type.Object({ userId: Type.Optional(Type.String({ maxLength: 20 })) })
export const ClassifyPageQuery = Type.Object({ current: Current, size: Size })
export const ClassifyChildrenQuery = Type.Object({ classifyId: QueryId })
export const ProductListQuery = Type.Object({
  current: Current,
  size: Size,
  productName: Filter,
  classifyId: OptionalQueryId,
})
/**
 * The type shares the schema's name, so one name serves both the runtime check and the static
 * type.
 */
export type ProductListQuery = Static<typeof ProductListQuery>
export const ProductIdQuery = Type.Object({ productId: QueryId })

/**
 * Each list holds 1 to 100 ids. At 16 digits an id, the longest is 100 × 16 + 99 commas = 1,699
 * characters, so the pattern's count binds before `maxLength` does. The two lists may differ in
 * length.
 */
export const VisibleBody = Type.Object({ userId: IdValue, productIds: IdList, skuIds: IdList })
export type VisibleBody = Static<typeof VisibleBody>

/**
 * The literals '' and 0 are listed beside `IdValue` because it refuses both; each passes only on
 * its own field.
 */
export const CartAddBody = Type.Object({
  userId: Type.Optional(Type.Union([Type.Literal(''), IdValue])),
  userCartId: Type.Optional(Type.Union([Type.Literal(0), IdValue])),
  productId: IdValue,
  skuId: IdValue,
  number: Quantity,
})
export const CartUpdateBody = Type.Object({ userCartId: IdValue, productId: IdValue, skuId: IdValue, number: Quantity })
export const CartDeleteBody = Type.Object({ ids: IdList })
export const CartListQuery = Type.Object({ current: Current, size: Size })

/**
 * Each line is checked alone, so lines naming different addresses or users still pass this schema.
 */
export const PlaceOrderLine = Type.Object({
  proxyFlag: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  userCartId: Type.Union([Type.Literal(0), IdValue]),
  productId: IdValue,
  skuId: IdValue,
  count: Quantity,
  unitPrice: Fen,
  userId: Type.Optional(Type.Union([Type.Literal(''), IdValue])),
  addressId: IdValue,
})
export type PlaceOrderLine = Static<typeof PlaceOrderLine>
/**
 * An empty placement fails. At the limits, 50 lines × 99,999 × 100,000,000 fen is about 5 × 10^14,
 * below 2^53, so a total stays exact in a JavaScript number.
 */
export const PlaceOrderBody = Type.Array(PlaceOrderLine, { minItems: 1, maxItems: maxPlacementLines })

/** 8 asks for every status. */
export const allStatuses = 8
/**
 * No default is filled in, so an omitted status stays undefined and is distinct from 8.
 */
export const OrderListQuery = Type.Object({
  orderParentStatus: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: [allStatuses, 0, 1, 2, 3, 4] })),
  productName: Filter,
  current: Current,
  size: Size,
})
export type OrderListQuery = Static<typeof OrderListQuery>
export const OrderIdQuery = Type.Object({ orderParentId: QueryId })
/**
 * Narrower than the list filter: 1 and 4 can be queried but not sent here.
 */
export const OrderStatusBody = Type.Object({
  orderParentId: IdValue,
  orderParentStatus: Type.Unsafe<0 | 2 | 3>({ type: 'integer', enum: [0, 2, 3] }),
})

/**
 * There is no minimum length, so an empty text passes.
 */
const Text = (maxLength: number) => Type.String({ maxLength })
/**
 * `addressId` may be absent, '' or null as well as an id. `defaultFlag` arrives as text or number,
 * so a reader must treat '1' and 1 alike.
 */
export const AddressBody = Type.Object({
  addressId: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), IdValue])),
  userId: Type.Optional(Type.Union([Type.Literal(''), IdValue])),
  name: Type.String({ minLength: 1, maxLength: addressTextLimits.name }),
  phone: Type.String({ pattern: '^[0-9]{11}$' }),
  province: Type.Optional(Text(30)),
  city: Type.Optional(Text(30)),
  area: Type.Optional(Text(30)),
  street: Type.String({ minLength: 1, maxLength: addressTextLimits.street }),
  detail: Type.String({ minLength: 1, maxLength: addressTextLimits.detail }),
  defaultFlag: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)])),
  remark: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: addressTextLimits.remark })),
})
export type AddressBody = Static<typeof AddressBody>
export const AddressListQuery = Type.Object({ userId: QueryId })
export const AddressIdQuery = Type.Object({ addressId: QueryId })
export const AddressIdBody = Type.Object({ addressId: IdValue })

/** The messages of the address fields, as the address form shows them. */
export const addressMessages = {
  name: { maxLength: `收货人不能超过${addressTextLimits.name}个字`, other: '请输入收货人' },
  phone: { other: '手机号长度在11位' },
  street: { other: '请选择所在地区' },
  detail: { maxLength: `详细地址不能超过${addressTextLimits.detail}个字`, other: '请输入详细地址' },
}

export interface ProductClassify {
  classifyId: number
  classifyName: string
  classifyImage: string
  /**
   * Nests to any depth; a reader must allow for it being absent.
   */
  children?: ProductClassify[]
}

export interface ProductRow {
  productId: number
  productName: string
  productPrice: number
  productImg: string
  salesCount: number
}

export interface ProductSku {
  skuId: number
  productId: number
  skuIdx: string
  skuKeys: string
  skuImage: string
  originalPrice: number
  underlinePrice: number
  total: number
}

export interface SkuName {
  skuNameId: number
  skuName: string
  skuValueList: Array<{ skuValueId: number; skuValue: string }>
}

/**
 * Has the row's fields except `salesCount`, so code that needs the sales count cannot take it from
 * a detail.
 */
export interface ProductDetail extends Omit<ProductRow, 'salesCount'> {
  unit: string
  productText: string
  nameList: SkuName[]
  productSkuList: ProductSku[]
}

export interface CartItem {
  userCartId: number
  productId: number
  skuId: number
  productName: string
  skuKeys: string
  skuImage: string
  originalPrice: number
  number: number
  total: number
}

export interface OrderLine {
  productId: number
  productName: string
  skuImage: string
  skuKeys: string
  productPrice: number
  count: number
}

export interface OrderParent {
  orderParentId: number
  orderParentStatus: number
  createTime: string
  totalPrice: number
  /**
   * A single text, not an address id, so the parts of the address cannot be read back separately.
   */
  addressText: string
  orderList: OrderLine[]
  userName?: string
  proxyUserName?: string
}

export interface UserAddress {
  addressId: number
  userId: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  street: string
  detail: string
  /**
   * Always text here, although `AddressBody` also accepts the numbers 0 and 1.
   */
  defaultFlag: '0' | '1'
  remark: string
  address: string
}
