/*
 * Mounts the order detail page for one order under three roles and compares the button texts in
 * its bar. The API, UI and navigation modules are mocked, so the role in the user store is what
 * varies between the cases.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getOrder } from '@/api/store'
import { useUserStore } from '@/store'
import { openPage } from '@/test/open-page'
import { anOrder, aRole, aSignIn } from '@/test/records'
import { RoleFlag } from '@contract/roles'
import OrderDetail from './orderDetail.vue'

vi.mock('@/api/store', () => ({ getOrder: vi.fn(), updateOrderStatus: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // No status is set here, so the buttons expected below depend on the one anOrder fills in.
  vi.mocked(getOrder).mockResolvedValue([anOrder({ orderParentId: 8 })])
})

describe('the order detail', () => {
  it.each([
    ['a supervisor', RoleFlag.supervisor, []],
    ['a dealer', RoleFlag.dealer, ['取消订单', '发货']],
    ['a city manager', RoleFlag.cityManager, ['取消订单']],
  ])('should offer %s the actions of its role on an order awaiting shipment', async (_, flag, buttons) => {
    useUserStore().setUser(aSignIn({ role: aRole(flag) }))
    // The session, not the storage the store mirrors it into, decides.
    localStorage.clear()
    const wrapper = await openPage(OrderDetail, { load: { orderParentId: '8' } })
    // The id is passed on as the string from the page query, although the record holds the number
    // 8.
    expect(getOrder).toHaveBeenCalledWith('8')
    expect(wrapper.findAll('.order-detail__bar .van-button').map((button) => button.text())).toEqual(buttons)
  })
})
