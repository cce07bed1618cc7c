/*
 * Opens the nearby customers page at a fixed fake position and checks the list, the count, the
 * search and the start of a daily visit. The position comes from the fake device, and the stores
 * and the unfinished task from mocked API calls, so all three must be prepared before the page
 * opens. The default is two stores and no unfinished task; single tests override one of these
 * answers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listNearbyCustomers } from '@/api/customer'
import { getUnfinishedDailyTask } from '@/api/task'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { onLoad, onShow, push } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { aCustomer } from '@/test/records'
import type { DailyTask } from '@contract/visit'
import { openPage } from '@/test/open-page'
import { firePageEvent } from '@/test/page-events'
import NearbyCustomer from './nearbyCustomer.vue'

vi.mock('@/api/customer', () => ({ listNearbyCustomers: vi.fn() }))
vi.mock('@/api/task', () => ({ getUnfinishedDailyTask: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/page-events')).navigationStandIn(),
  onUnload: vi.fn(),
}))

/**
 * Gives the stores a distance by index: 100 for store 12 and 200 for store 13.
 */
const stores = [aCustomer({ customerId: 12, name: '甲店' }), aCustomer({ customerId: 13, name: '乙店' })].map(
  (store, index) => ({ ...store, distance: 100 * (index + 1) }),
)

const openNearby = () => openPage(NearbyCustomer, { load: {}, show: true })

/**
 * Rows follow the reply, so index 0 is store 12 and index 1 is store 13; the first button of a row
 * starts the visit.
 */
const visitButton = (wrapper: Awaited<ReturnType<typeof openPage>>, index: number) =>
  wrapper.findAll('.nearby__row')[index].findAll('button')[0]

beforeEach(() => {
  vi.clearAllMocks()
  const device = createFakeDevice()
  // These coordinates reappear in the list requests as `lon` and `lat`.
  device.location.next = { longitude: 120.16, latitude: 30.27, accuracy: 5, altitude: null, speed: null }
  setDevice(device)
  vi.mocked(listNearbyCustomers).mockResolvedValue(stores)
  vi.mocked(getUnfinishedDailyTask).mockResolvedValue(null)
})

describe('the nearby customers', () => {
  it('should list the stores around the position in the order the backend gives, with their count', async () => {
    const wrapper = await openNearby()
    expect(listNearbyCustomers).toHaveBeenCalledWith({ name: '', lon: 120.16, lat: 30.27 })
    expect(wrapper.findAll('.nearby__name').map((name) => name.text())).toEqual(['甲店', '乙店'])
    expect(wrapper.find('.nearby__number').text()).toBe('2')
  })

  it('should show no count while the first stores load', async () => {
    // The request never settles, which holds the page in its first load.
    vi.mocked(listNearbyCustomers).mockReturnValue(new Promise(() => undefined))
    const wrapper = mount(NearbyCustomer)
    // The handlers wait for the stores, which do not come.
    void firePageEvent(onLoad, {})
    void firePageEvent(onShow)
    await flushPromises()
    // The label must stand without a number, since a 0 here would read as a finished, empty
    // result.
    expect([wrapper.find('.nearby__count').text(), wrapper.find('.nearby__loading').exists()]).toEqual([
      '全部客户',
      true,
    ])
  })

  it('should search by name from page 1 with the same position', async () => {
    const wrapper = await openNearby()
    await wrapper.find('input').setValue('超市')
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // Takes the last call, because opening the page has already sent one with an empty name.
    expect(vi.mocked(listNearbyCustomers).mock.calls.at(-1)?.[0]).toEqual({
      name: '超市',
      lon: 120.16,
      lat: 30.27,
      current: 1,
    })
  })

  it('should refuse a daily visit elsewhere while one is unfinished, and open the sign-in of its own store', async () => {
    // The unfinished task belongs to store 12, so a visit to store 13 is refused while store 12
    // may be continued.
    vi.mocked(getUnfinishedDailyTask).mockResolvedValue({ dailyTaskId: 1, customerId: 12 } as DailyTask)
    const wrapper = await openNearby()
    await visitButton(wrapper, 1).trigger('click')
    expect(showToast).toHaveBeenCalledWith('您有任务在经行中，请先完成当前任务')
    // Has to come before the second click, which does navigate and would hide a wrong call from
    // the first.
    expect(push).not.toHaveBeenCalled()
    await visitButton(wrapper, 0).trigger('click')
    expect(push).toHaveBeenCalledWith('/pkgTask/userSignIn/userSignIn?customerId=12')
  })

  it('should end the spinner with the empty notice when the list fails', async () => {
    // Rejects each request of this test, so a repeated attempt cannot fill the list.
    vi.mocked(listNearbyCustomers).mockRejectedValue(new Error('请求失败'))
    const wrapper = await openNearby()
    expect(wrapper.text()).toContain('暂无客户')
    // The locating text must be gone as well, or the page would seem to be still waiting for a
    // position.
    expect(wrapper.text()).not.toContain('获取定位中')
  })
})
