/*
 * Mounts the distribution map for different roles and checks which request is sent and which
 * markers reach the map. The map component is replaced by a plain list of marker ids, so drawing
 * order can be read from the DOM. Accounts use id 5 and stores ids 7 and 8, which tells the two
 * replies apart. The user must be in the store before mounting, and the show event runs under a
 * fake clock because the page's first load involves a delay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RoleFlag } from '@contract/roles'
import { listAccountsUnderMe, listCustomerPoints } from '@/api/customer'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import type { MapMarker } from '@/platform/map/types'
import { onShow } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aCustomerAccount, aRole, aSignIn } from '@/test/records'
import type { Role } from '@contract/account'
import { firePageEvent } from '@/test/page-events'
import Distribute from './distribute.vue'

vi.mock('@/api/customer', () => ({ listAccountsUnderMe: vi.fn(), listCustomerPoints: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/page-events')).navigationStandIn(),
  onUnload: vi.fn(),
}))
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    // Ids become text because the device's marker is called 'current' while the rows have numeric
    // ids; `markerIds` reads these items back in the same order.
    setup: (props) => () =>
      h(
        'ol',
        { class: 'map' },
        (props.markers as MapMarker[]).map((marker) => h('li', String(marker.id))),
      ),
  }),
}))

const everything = { current: 1, size: 9999 }

/**
 * Opens the page for a role and returns once its first load has settled; a null role stands for an
 * account without one.
 */
async function openPage(role: Role | null) {
  useUserStore().setUser(aSignIn({ token: 't', role, userId: 42 }))
  const wrapper = mount(Distribute)
  vi.useFakeTimers()
  // Not awaited yet: a handler waiting on a faked timer can finish only after the clock is
  // advanced, so awaiting it here would hang.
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
  // The second column entries form store 8, so this reply gives two markers after the device's
  // own.
  vi.mocked(listCustomerPoints).mockResolvedValue({
    customerId: [7, 8],
    lat: [30.27, 30.28],
    lon: [120.15, 120.16],
    name: ['西湖店', '滨江店'],
  })
})

describe('the distribution map', () => {
  it('should show staff the dealers, then the stores of the area, each after the current position', async () => {
    const wrapper = await openPage(aRole(RoleFlag.areaManager))
    expect(listAccountsUnderMe).toHaveBeenCalledWith(everything)
    // Staff start on the first tab, so only account 5 is drawn although the stores could be
    // answered too.
    expect(markerIds(wrapper)).toEqual(['current', '5'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(listCustomerPoints).toHaveBeenCalledTimes(1)
    expect(markerIds(wrapper)).toEqual(['current', '7', '8'])
    // Tapping the tab that is already open must not ask for the stores again.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(listCustomerPoints).toHaveBeenCalledTimes(1)
  })

  // Both cases skip the account request altogether and go straight to the stores.
  it.each<[string, Role | null]>([
    ['a dealer its own stores', aRole(RoleFlag.dealer)],
    ['a salesman his customers', null],
  ])('should show %s without tabs', async (_case, role) => {
    const wrapper = await openPage(role)
    expect(listCustomerPoints).toHaveBeenCalled()
    expect(listAccountsUnderMe).not.toHaveBeenCalled()
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(markerIds(wrapper)).toEqual(['current', '7', '8'])
  })

  it('should show a spinner on the map while the first points come, and none once they are drawn', async () => {
    let answer: (points: Awaited<ReturnType<typeof listCustomerPoints>>) => void = () => undefined
    // The executor runs at once, so `answer` already holds this promise's `resolve` when the page
    // asks; the test decides when the reply arrives.
    vi.mocked(listCustomerPoints).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    useUserStore().setUser(aSignIn({ token: 't', role: aRole(RoleFlag.dealer), userId: 42 }))
    const wrapper = mount(Distribute)
    vi.useFakeTimers()
    const shown = firePageEvent(onShow)
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    // `shown` is not awaited before the spinner check, since the reply is still held back and the
    // handler may be waiting for it.
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    answer({ customerId: [7], lat: [30.27], lon: [120.15], name: ['西湖店'] })
    await shown
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(markerIds(wrapper)).toEqual(['current', '7'])
  })

  it('should keep the markers and say "获取数据失败" when the points fail', async () => {
    // The device's marker does not come from this request, so it is what remains on the map.
    vi.mocked(listAccountsUnderMe).mockRejectedValue(new Error('请求失败'))
    const wrapper = await openPage(aRole(RoleFlag.areaManager))
    expect(showToast).toHaveBeenCalledWith('获取数据失败')
    expect(markerIds(wrapper)).toEqual(['current'])
  })
})
