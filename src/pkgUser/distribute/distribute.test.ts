import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RoleFlag } from '@contract/roles'
import { listAccountsUnderMe, listCustomers, listCustomersByArea, listCustomersByUserId } from '@/api/customer'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import type { MapMarker } from '@/platform/map/types'
import { onShow } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aCustomer, aCustomerAccount, aRole, aSignIn } from '@/test/records'
import type { Role } from '@contract/account'
import { firePageEvent } from '@/test/page-events'
import Distribute from './distribute.vue'

vi.mock('@/api/customer', () => ({
  listAccountsUnderMe: vi.fn(),
  listCustomers: vi.fn(),
  listCustomersByArea: vi.fn(),
  listCustomersByUserId: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/page-events')).navigationStandIn(),
  onUnload: vi.fn(),
}))
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    setup: (props) => () =>
      h(
        'ol',
        { class: 'map' },
        (props.markers as MapMarker[]).map((marker) => h('li', String(marker.id))),
      ),
  }),
}))

const everything = { current: 1, size: 9999 }

async function openPage(role: Role | null) {
  useUserStore().setUser(aSignIn({ token: 't', role, userId: 42 }))
  const wrapper = mount(Distribute)
  vi.useFakeTimers()
  const shown = firePageEvent(onShow)
  await vi.advanceTimersByTimeAsync(300)
  vi.useRealTimers()
  await shown
  await flushPromises()
  return wrapper
}

const markerIds = (wrapper: Awaited<ReturnType<typeof openPage>>) =>
  wrapper.findAll('.map li').map((item) => item.text())

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  setDevice(createFakeDevice())
  vi.mocked(listAccountsUnderMe).mockResolvedValue({
    list: [aCustomerAccount({ userId: 5, lat: 30.1, lon: 120.1 })],
    total: 1,
  })
  vi.mocked(listCustomersByArea).mockResolvedValue({
    list: [aCustomer({ customerId: 7 }), aCustomer({ customerId: 8 })],
    total: 2,
  })
  vi.mocked(listCustomersByUserId).mockResolvedValue({ list: [aCustomer({ customerId: 9 })], total: 1 })
  vi.mocked(listCustomers).mockResolvedValue({ list: [aCustomer({ customerId: 10 })], total: 1 })
})

describe('the distribution map', () => {
  it('should show staff the dealers, then the stores of the area, each after the current position', async () => {
    const wrapper = await openPage(aRole(RoleFlag.areaManager))
    expect(listAccountsUnderMe).toHaveBeenCalledWith(everything)
    expect(markerIds(wrapper)).toEqual(['current', '5'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(listCustomersByArea).toHaveBeenCalledWith(everything)
    expect(markerIds(wrapper)).toEqual(['current', '7', '8'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(listCustomersByArea).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Role | null, () => unknown, string[]]>([
    ['a dealer its own stores', aRole(RoleFlag.dealer), () => listCustomersByUserId, ['current', '9']],
    ['a salesman his customers', null, () => listCustomers, ['current', '10']],
  ])('should show %s without tabs', async (_case, role, call, ids) => {
    const wrapper = await openPage(role)
    expect(call()).toHaveBeenCalled()
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(markerIds(wrapper)).toEqual(ids)
  })

  it('should keep the markers and say "获取数据失败" when the points fail', async () => {
    vi.mocked(listAccountsUnderMe).mockRejectedValue(new Error('请求失败'))
    const wrapper = await openPage(aRole(RoleFlag.areaManager))
    expect(showToast).toHaveBeenCalledWith('获取数据失败')
    expect(markerIds(wrapper)).toEqual(['current'])
  })
})
