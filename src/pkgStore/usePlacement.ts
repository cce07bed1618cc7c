import { computed, ref, shallowRef } from 'vue'
import { checkVisible, listAddresses, placeOrder } from '@/api/store'
import type { PickerChoice } from '@/components/customer-picker/customer-picker.vue'
import { isRefusal } from '@/request/http.interceptor'
import { push } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import type { Id } from '@/types/api'
import type { ForeignLine, PlaceOrderLine, UserAddress } from '@contract/store'
import { newIdempotencyKey } from '@/utils/idempotency'
import { createLogger } from '@/utils/log'
import { amountOf } from '@/utils/money'

const logger = createLogger('pkgStore/usePlacement')

export const addressPagePath = '/pkgUser/address/address'
export const successToastMs = 1500

/** A line to be placed, before its address (and, for a valet order, its dealer and dealer price). */
export type DraftLine = Omit<PlaceOrderLine, 'addressId'>

export interface PlacementOptions {
  /** A valet order refused because lines are not the dealer's. */
  onForeign: (lines: ForeignLine[]) => void
  /** The order was placed and its toast shows. */
  onPlaced: () => void
}

/** An address as the store's picker lists it: the receiver, then the address. */
export const addressLabel = (address: Pick<UserAddress, 'name' | 'street' | 'detail'>) =>
  [address.name, `${address.street ?? ''}${address.detail ?? ''}`].filter(Boolean).join(' ')

/**
 * The way from chosen lines to a placed order that the product page and the cart share: the dealer
 * and its prices for a valet order, the buyer's address, then one placement. One Idempotency-Key
 * per set of lines, so that sending the same lines again after a failure places them once.
 */
export function usePlacement(options: PlacementOptions) {
  const session = useUserStore()
  const dealerPickerShown = ref(false)
  const addressPickerShown = ref(false)
  const addressLoading = ref(true)
  const addressChoices = ref<PickerChoice[]>([])
  const pending = shallowRef<DraftLine[]>([])
  let drafts: DraftLine[] = []
  /** What the pending lines will be charged, fen: for a valet order at the dealer's prices. */
  const pendingAmount = computed(() =>
    amountOf(pending.value.map((line) => ({ price: line.unitPrice, count: line.count }))),
  )
  let key: { lines: string; key: string } | undefined

  async function offerAddresses(userId: Id, noneMessage: string, openAddressPage: boolean): Promise<void> {
    const addresses = (await listAddresses(userId)) ?? []
    if (addresses.length === 0) {
      showToast(noneMessage)
      if (openAddressPage) setTimeout(() => void push(addressPagePath), successToastMs)
      return
    }
    addressChoices.value = addresses.map((address) => ({ label: addressLabel(address), id: String(address.addressId) }))
    addressLoading.value = false
    addressPickerShown.value = true
  }

  /** An own purchase of the lines: straight to the account's addresses. */
  async function buyOwn(lines: DraftLine[]): Promise<void> {
    pending.value = lines
    try {
      await offerAddresses(session.userId, '暂无地址,请先添加地址', true)
    } catch (error) {
      logger.error('addresses not loaded', error)
    }
  }

  /** A valet order of the lines: the dealer picker opens first. */
  function buyForDealer(lines: DraftLine[]): void {
    drafts = lines
    dealerPickerShown.value = true
  }

  async function chooseDealer(choice: PickerChoice): Promise<void> {
    if (!choice.id) {
      showToast('请选择经销商下单')
      return
    }
    let reply
    try {
      reply = await checkVisible({
        userId: choice.id,
        productIds: drafts.map((line) => line.productId).join(','),
        skuIds: drafts.map((line) => line.skuId).join(','),
      })
    } catch (error) {
      // The client has shown the backend's message; the picker stays open for another try.
      logger.error('visibility not checked', error)
      return
    }
    dealerPickerShown.value = false
    if (isRefusal(reply)) {
      options.onForeign(reply.data)
      return
    }
    const prices = new Map((reply ?? []).map((entry) => [String(entry.skuId), entry.originalPrice]))
    if (drafts.some((line) => !prices.has(String(line.skuId)))) {
      showToast('未获取到商品的客户价格，请稍后再试')
      return
    }
    pending.value = drafts.map((line) => ({
      ...line,
      proxyFlag: 1,
      unitPrice: prices.get(String(line.skuId)) as number,
      userId: choice.id,
    }))
    try {
      await offerAddresses(choice.id, '暂无地址,请先联系经销商添加地址', false)
    } catch (error) {
      logger.error('dealer addresses not loaded', error)
    }
  }

  function keyFor(lines: PlaceOrderLine[]): string {
    const sent = JSON.stringify(lines)
    if (key?.lines !== sent) key = { lines: sent, key: newIdempotencyKey() }
    return key.key
  }

  async function chooseAddress(addressId: string): Promise<void> {
    const lines = pending.value.map((line) => ({ ...line, addressId }))
    addressPickerShown.value = false
    try {
      await placeOrder(lines, keyFor(lines))
    } catch (error) {
      // The lines stay pending; buying again sends them with the same key.
      logger.error('order not placed', error)
      return
    }
    showToast('下单成功', { icon: 'success', duration: successToastMs })
    options.onPlaced()
  }

  return {
    dealerPickerShown,
    addressPickerShown,
    addressLoading,
    addressChoices,
    pending,
    pendingAmount,
    buyOwn,
    buyForDealer,
    chooseDealer,
    chooseAddress,
  }
}
