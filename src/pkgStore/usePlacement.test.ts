/*
 * Drives the placement composable along its two ways: an own purchase, which goes from the lines
 * to the address picker, and a valet order, which first takes a dealer and that dealer's prices.
 * The store API, navigation and toasts are mocked, so the tests read the calls made, the refs
 * returned and the two callbacks. Fake timers hold back the delayed jump to the address page. Each
 * test starts from a dealer account with userId 42 and one address, and overrides the replies it
 * needs.
 */
import { RoleFlag } from '@contract/roles'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkVisible, listAddresses, placeOrder } from '@/api/store'
import { push } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aRole, aSignIn } from '@/test/records'
import type { UserAddress } from '@contract/store'
import { usePlacement, type DraftLine } from './usePlacement'

vi.mock('@/api/store', () => ({ checkVisible: vi.fn(), listAddresses: vi.fn(), placeOrder: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/**
 * buyOwn passes proxyFlag through untouched, so a case that compares the sent lines of an own
 * purchase sets it to 0 itself.
 */
const line = (skuId: number, count: number, unitPrice: number): DraftLine => ({
  proxyFlag: 1,
  userCartId: skuId + 100,
  productId: 7,
  skuId,
  count,
  unitPrice,
})
/**
 * The cast lets the record leave out its other fields; without a name the label is just street and
 * detail.
 */
const address = { addressId: 5, street: '浙江省杭州市西湖区', detail: '文三路1号' } as UserAddress

function placement() {
  const events = { foreign: vi.fn(), placed: vi.fn() }
  return { events, flow: usePlacement({ onForeign: events.foreign, onPlaced: events.placed }) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The user store needs an active Pinia, so this comes before setUser.
  setActivePinia(createPinia())
  // The mocks are shared by the whole file; without clearing, the fixed indexes into mock.calls
  // below would hit calls of earlier tests.
  vi.clearAllMocks()
  useUserStore().setUser(aSignIn({ role: aRole(RoleFlag.dealer), userId: 42 }))
  vi.mocked(listAddresses).mockResolvedValue([address])
  vi.mocked(placeOrder).mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('placing an order', () => {
  it('should offer the account’s addresses as street and detail and place the lines with the chosen one', async () => {
    const { flow, events } = placement()
    await flow.buyOwn([{ ...line(1, 3, 10), proxyFlag: 0 }])
    expect(listAddresses).toHaveBeenCalledWith(42)
    expect(flow.addressChoices.value).toEqual([{ label: '浙江省杭州市西湖区文三路1号', id: '5' }])
    expect(flow.addressPickerShown.value).toBe(true)
    await flow.chooseAddress('5')
    // The address id is a number in the record but is sent as the string the picker holds.
    expect(vi.mocked(placeOrder).mock.calls[0]?.[0]).toEqual([{ ...line(1, 3, 10), proxyFlag: 0, addressId: '5' }])
    expect(showToast).toHaveBeenCalledWith('下单成功', { icon: 'success', duration: 1500 })
    expect(events.placed).toHaveBeenCalled()
  })

  it('should name the receiver before the address in the picker', async () => {
    vi.mocked(listAddresses).mockResolvedValue([{ ...address, name: '王建国' }])
    const { flow } = placement()
    await flow.buyOwn([{ ...line(1, 3, 10), proxyFlag: 0 }])
    expect(flow.addressChoices.value).toEqual([{ label: '王建国 浙江省杭州市西湖区文三路1号', id: '5' }])
    expect(flow.pendingAmount.value).toBe(30)
  })

  it('should send the same Idempotency-Key when the same lines are placed again after a failure', async () => {
    const { flow, events } = placement()
    // Only the first call fails; the next one falls back to the resolved value from beforeEach.
    vi.mocked(placeOrder).mockRejectedValueOnce(new Error('time-out'))
    await flow.buyOwn([line(1, 1, 10)])
    await flow.chooseAddress('5')
    // The failure left the lines pending, so this retry serializes to the same JSON and keyFor
    // returns the key it kept.
    await flow.chooseAddress('5')
    const [first, second] = vi.mocked(placeOrder).mock.calls.map((call) => call[1])
    expect(first).toBe(second)
    expect(events.placed).toHaveBeenCalledTimes(1)
    // A count of 2 instead of 1 changes the serialized lines, so a new key is made for the third
    // call.
    await flow.buyOwn([line(1, 2, 10)])
    await flow.chooseAddress('5')
    expect(vi.mocked(placeOrder).mock.calls[2]?.[1]).not.toBe(first)
  })

  it('should send an account without addresses to the address page once the toast has shown', async () => {
    vi.mocked(listAddresses).mockResolvedValue([])
    const { flow } = placement()
    await flow.buyOwn([line(1, 1, 10)])
    expect(showToast).toHaveBeenCalledWith('暂无地址,请先添加地址')
    // The jump sits on a 1500 ms timer, so nothing is pushed until the clock is advanced.
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(push).toHaveBeenCalledWith('/pkgUser/address/address')
  })

  // The second reply prices SKU 1 but not SKU 2, and one gap stops the order before addresses are
  // asked for. The third lists the SKUs in reverse, which shows that prices are matched by skuId
  // and not by position.
  it.each<[string, Awaited<ReturnType<typeof checkVisible>>, string | undefined, boolean]>([
    ['a refusal listing the foreign lines', { status: 501, data: [] }, undefined, false],
    [
      'a reply without the price of a line',
      [{ skuId: 1, originalPrice: 8 }],
      '未获取到商品的客户价格，请稍后再试',
      false,
    ],
    [
      'the dealer’s prices of every line',
      [
        { skuId: 2, originalPrice: 16 },
        { skuId: 1, originalPrice: 8 },
      ],
      undefined,
      true,
    ],
  ])('should handle %s from the visibility check', async (_, reply, toast, priced) => {
    vi.mocked(checkVisible).mockResolvedValue(reply)
    const { flow, events } = placement()
    flow.buyForDealer([line(1, 3, 10), line(2, 1, 20)])
    expect(flow.dealerPickerShown.value).toBe(true)
    await flow.chooseDealer({ label: '鑫源商贸', id: '9' })
    await flushPromises()
    // Product ids are not merged: both lines have product 7, so it is sent twice, in step with the
    // SKU ids.
    expect(checkVisible).toHaveBeenCalledWith({ userId: '9', productIds: '7,7', skuIds: '1,2' })
    expect(flow.dealerPickerShown.value).toBe(false)
    expect(events.foreign).toHaveBeenCalledTimes(reply && 'status' in reply ? 1 : 0)
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    expect(flow.addressPickerShown.value).toBe(priced)
    if (priced) {
      expect(listAddresses).toHaveBeenCalledWith('9')
      expect(flow.pending.value.map((pending) => [pending.unitPrice, pending.userId])).toEqual([
        [8, '9'],
        [16, '9'],
      ])
      // What the address picker shows: the dealer's prices, not the list prices of the lines.
      expect(flow.pendingAmount.value).toBe(8 * 3 + 16 * 1)
    }
  })

  it('should ask for a dealer when the picker offers none', async () => {
    const { flow } = placement()
    flow.buyForDealer([line(1, 1, 10)])
    await flow.chooseDealer({ label: '暂无数据', id: '' })
    expect(showToast).toHaveBeenCalledWith('请选择经销商下单')
    expect(checkVisible).not.toHaveBeenCalled()
    // A choice without an id returns before the picker is closed, so the user can choose again.
    expect(flow.dealerPickerShown.value).toBe(true)
  })
})
