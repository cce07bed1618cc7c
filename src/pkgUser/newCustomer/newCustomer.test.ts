/*
 * Opens the page with the map search, customer API, toasts, navigation and map component mocked,
 * then checks which calls reach those mocks and which rows appear. The shared setup supplies a
 * device position, a stored category list, a resolved address and a first page of 25 points out of
 * 37. A test replaces one of these defaults either before opening, to affect the first search, or
 * afterwards, to affect a later page. After an event it flushes pending promises, because the page
 * reacts asynchronously.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { placeAround, regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import type { AmapPoi } from '@/amap/types'
import { countCustomersByAmapId } from '@/api/customer'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { onShow, push, setNavigationBarTitle } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { firePageEvent } from '@/test/page-events'
import { openPage } from '@/test/open-page'
import NewCustomer from './newCustomer.vue'

// Vitest hoists these mocks above the imports, so the page receives them when it is loaded; the
// factories therefore create their functions inside themselves.
vi.mock('@/amap/amap', () => ({ placeAround: vi.fn(), regeo: vi.fn() }))
vi.mock('@/api/customer', () => ({ countCustomersByAmapId: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    setup: (props) => () => h('div', { class: 'map' }, String(props.markers.length)),
  }),
}))

/**
 * The id also feeds the name, so points with different ids stay distinguishable. The double cast
 * is needed because just part of AmapPoi is filled in.
 */
const point = (id: string): AmapPoi =>
  ({ id, name: `店${id}`, address: '文三路', location: '120.1,30.2', tel: [], adcode: '330106' }) as unknown as AmapPoi

const device = createFakeDevice()

/**
 * The query coordinates differ on purpose from the device's 30.3/120.2, which shows which of the
 * two the search uses. The radius enters as text and is expected as the number 2000.
 */
const openNewCustomers = () =>
  openPage(NewCustomer, { load: { lat: '30.1', lon: '120.1', radius: '2000' }, show: true })

beforeEach(() => {
  // Clears the recorded calls so that call counts belong to the current test. Defaults are set
  // again below because a test may have replaced them.
  vi.clearAllMocks()
  localStorage.clear()
  setDevice(device)
  device.location.next = { longitude: 120.2, latitude: 30.3, accuracy: 5, altitude: null, speed: null }
  setStorage('checkList', [
    { tokerClassifyId: 11, tokerClassifyName: '超市' },
    { tokerClassifyId: 12, tokerClassifyName: '便利店' },
  ])
  vi.mocked(regeo).mockResolvedValue({ formattedAddress: '浙江省杭州市西湖区文三路', adcode: '330106' })
  // With 25 of 37 points delivered, 12 remain for a second page.
  vi.mocked(placeAround).mockResolvedValue({
    count: 37,
    pois: Array.from({ length: 25 }, (_, index) => point(`p${index}`)),
  })
})

describe('the prospecting results', () => {
  it('should search around the device position with the area code of its address, the sources and the radius', async () => {
    const wrapper = await openNewCustomers()
    expect(placeAround).toHaveBeenCalledTimes(1)
    // The names from checkList become the types, in stored order, and the city is the adcode
    // returned by regeo.
    expect(placeAround).toHaveBeenCalledWith({
      location: { latitude: 30.3, longitude: 120.2 },
      radius: 2000,
      types: ['超市', '便利店'],
      city: '330106',
      page: 1,
    })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('新客（37家）')
    expect(wrapper.findAll('.new-customer__row')).toHaveLength(25)
  })

  it('should search with an empty area code when the address lookup fails', async () => {
    // Must be set before opening, since the address is looked up on the way to the first search.
    vi.mocked(regeo).mockRejectedValue(new AmapError('unreachable', 'no reply'))
    await openNewCustomers()
    expect(showToast).toHaveBeenCalledWith('获取地址失败')
    expect(vi.mocked(placeAround).mock.calls[0][0].city).toBe('')
  })

  it('should keep its points when shown again instead of searching and appending them a second time', async () => {
    const wrapper = await openNewCustomers()
    // The page has already been shown once while opening, so this is a second showing.
    await firePageEvent(onShow)
    await flushPromises()
    expect(placeAround).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.new-customer__row')).toHaveLength(25)
  })

  it('should append the next page at the end of the list, and say when everything is loaded', async () => {
    const wrapper = await openNewCustomers()
    // Applies to the next search alone. Ids q0 to q11 do not collide with p0 to p24, so 25 + 12
    // gives the 37 rows expected below.
    vi.mocked(placeAround).mockResolvedValueOnce({
      count: 37,
      pois: Array.from({ length: 12 }, (_, i) => point(`q${i}`)),
    })
    const list = wrapper.find('.new-customer__list')
    await list.trigger('scroll')
    await flushPromises()
    // Index 0 holds the search made on opening, so index 1 is the one caused by the scroll.
    expect(vi.mocked(placeAround).mock.calls[1][0].page).toBe(2)
    expect(wrapper.findAll('.new-customer__row')).toHaveLength(37)
    // The error kind decides the message: "empty" means the end of the results, while
    // "unreachable" is a failed search that can be tried again.
    vi.mocked(placeAround).mockRejectedValueOnce(new AmapError('empty', 'no pois'))
    await list.trigger('scroll')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('已加载全部')
    vi.mocked(placeAround).mockRejectedValueOnce(new AmapError('unreachable', 'no reply'))
    await list.trigger('scroll')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('搜索失败，请重试', { position: 'top' })
    // Neither failed search removes rows that were already loaded.
    expect(wrapper.findAll('.new-customer__row')).toHaveLength(37)
  })

  it.each([
    [0, true],
    [1, false],
  ])('should open the add page for a point counted %i times only when it is new', async (count, opens) => {
    vi.mocked(countCustomersByAmapId).mockResolvedValue(count)
    const wrapper = await openNewCustomers()
    // Index 1 is the action whose click asks about p0, the first point.
    await wrapper.findAll('.new-customer__action')[1].trigger('click')
    await flushPromises()
    expect(countCustomersByAmapId).toHaveBeenCalledWith('p0')
    if (opens)
      expect(push).toHaveBeenCalledWith(
        `/pkgUser/addCustomer/addCustomer?user=${encodeURIComponent(JSON.stringify(point('p0')))}`,
      )
    else {
      // A count of 1 means the point is already a customer, so the page stays open and explains
      // why.
      expect(push).not.toHaveBeenCalled()
      expect(showToast).toHaveBeenCalledWith('当前客户已经存在，请勿重复添加')
    }
  })
})
