/*
 * Covers the shop from the catalogue to the order: categories and products, the check of what a
 * dealer may buy, the cart, placing and following orders, and delivery addresses. No function
 * calls another or keeps state, so the order of the steps, such as checking before placing, is up
 * to the caller. `checkVisible` alone goes through `requestRefusable`, because its refusal carries
 * data the page needs. Cart and address writes return nothing typed, so the lists have to be read
 * again to show their effect.
 */
import { request, requestRefusable } from '@/request/http.interceptor'
import type { Id, PagedList, PageQuery } from '@/types/api'
import type {
  AddressForm,
  CartItem,
  ForeignLine,
  OrderParent,
  PlaceOrderLine,
  Product,
  ProductClassify,
  ProductDetail,
  UserAddress,
  VisibleSku,
} from '@/types/store'

/**
 * Shared by reference between the calls below; changing a field on it would change them all.
 */
const quiet = { loading: false }

export const listClassifyTree = (userId: Id) =>
  request<ProductClassify[]>({ url: '/product/classify/list', params: { userId } })

/** The top-level categories as a paged list, for the entry page's strip. */
export const listTopClassifies = (query: PageQuery & { userId: Id }) =>
  request<PagedList<ProductClassify>>({ url: '/product/classify/topList', params: { ...query }, custom: quiet })

/**
 * Asks for the categories below one category, by its id; `listClassifyTree` starts from a user
 * instead.
 */
export const listClassifyChildren = (classifyId: Id) =>
  request<ProductClassify[]>({ url: '/product/classify/getByPid', params: { classifyId } })

/**
 * Both filters are optional and may be null, so a page can hold "no filter" in its state and pass
 * it unchanged.
 */
export interface ProductFilters {
  productName?: string | null
  classifyId?: Id | null
}

export const listProducts = (query: PageQuery & ProductFilters) =>
  request<PagedList<Product>>({ url: '/product/list', params: { ...query }, custom: quiet })

export const getProduct = (productId: Id) =>
  request<ProductDetail>({ url: '/product/getById', params: { productId }, custom: quiet })

/** Whether the dealer may buy the combinations: their dealer prices, or a refusal listing the lines that are not its. */
export const checkVisible = (body: { userId: Id; productIds: string; skuIds: string }) =>
  requestRefusable<VisibleSku[], ForeignLine[]>({ url: '/product/visible', method: 'POST', data: body })

/**
 * The caller's fields are spread last and would win over the two presets. With { productId: 5,
 * skuId: 9, number: 2 } the body holds these three plus the preset `userId` and a `userCartId` of
 * 0, since a new line has no id yet.
 */
export const addToCart = (body: { productId: Id; skuId: Id; number: number }) =>
  request<unknown>({
    url: '/user/product/cart/add',
    method: 'POST',
    data: { userId: '', userCartId: 0, ...body },
    custom: { retryable: true },
  })

export const listCart = (query: PageQuery) =>
  request<PagedList<CartItem>>({ url: '/user/product/cart/list', params: { ...query }, custom: quiet })

/**
 * Needs the line's own `userCartId`, as found in the cart list, besides the product and the
 * combination.
 */
export const updateCartLine = (body: { productId: Id; skuId: Id; number: number; userCartId: Id }) =>
  request<unknown>({ url: '/user/product/cart/update', method: 'PUT', data: body })

/**
 * Takes one text for all lines, not an array; the caller joins the ids.
 */
export const deleteCartLines = (ids: string) =>
  request<unknown>({ url: '/user/product/cart/delete', method: 'DELETE', data: { ids } })

export const getCartCount = () => request<number>({ url: '/user/product/cart/getCartCount', custom: quiet })

/** One placement; the same key on a retry places it once. */
export const placeOrder = (lines: PlaceOrderLine[], idempotencyKey: string) =>
  request<unknown>({
    url: '/order/placeOrder',
    method: 'POST',
    data: lines,
    header: { 'Idempotency-Key': idempotencyKey },
  })

/**
 * The status is a required number, so every order list is asked for with one.
 */
export interface OrderQuery extends PageQuery {
  orderParentStatus: number
  productName?: string | null
}

export const listOrders = (query: OrderQuery) =>
  request<PagedList<OrderParent>>({ url: '/order/orderList', params: { ...query } })

/**
 * The same query and row type as `listOrders`, from the dealer's endpoint; a change to
 * `OrderQuery` affects both.
 */
export const listValetOrders = (query: OrderQuery) =>
  request<PagedList<OrderParent>>({ url: '/order/dealerOrderList', params: { ...query } })

/**
 * Resolves with an array although one parent order is asked for, so the caller has to pick its
 * entry and allow for an empty list.
 */
export const getOrder = (orderParentId: Id) =>
  request<OrderParent[]>({ url: '/order/getByParentId', params: { orderParentId } })

/**
 * Sends the new status without the old one; whether the step makes sense is not checked here.
 */
export const updateOrderStatus = (orderParentId: Id, orderParentStatus: number) =>
  request<unknown>({
    url: '/order/updateParent',
    method: 'PUT',
    data: { orderParentId, orderParentStatus },
    custom: quiet,
  })

export const listAddresses = (userId: Id) =>
  request<UserAddress[]>({ url: '/user/address/getAddressList', params: { userId }, custom: quiet })

export const getAddress = (addressId: Id) =>
  request<UserAddress>({ url: '/user/address/getAddressById', params: { addressId }, custom: quiet })

export const addAddress = (form: AddressForm) =>
  request<unknown>({ url: '/user/address/add', method: 'POST', data: form, custom: { retryable: true } })

export const updateAddress = (form: AddressForm) =>
  request<unknown>({ url: '/user/address/update', method: 'PUT', data: form, custom: { retryable: true } })

/**
 * Sends the whole address, not just its id. `defaultFlag` comes after the spread so that it
 * replaces the form's own value: a form with '0' still goes out with '1'.
 */
export const setDefaultAddress = (address: AddressForm) =>
  request<unknown>({ url: '/user/address/setDefault', method: 'PUT', data: { ...address, defaultFlag: '1' } })

/**
 * The id travels in the body of the DELETE, as it does for cart lines, not in the query.
 */
export const deleteAddress = (addressId: Id) =>
  request<unknown>({ url: '/user/address/delete', method: 'DELETE', data: { addressId } })
