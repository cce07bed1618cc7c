/*
 * Opens the customer archive on a fake device and checks its display, its loading spinner and its
 * two actions, calling and navigating. Customer data comes from a mocked request, while dialled
 * numbers and opened links are read back from the fake device. Most cases go through one helper
 * that sets the reply, mounts the page, fires the load event and waits for pending promises.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCustomer } from '@/api/customer'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import { onLoad } from '@/platform/navigation'
import { phoneCallPermission } from '@/platform/permissions'
import { showToast } from '@/platform/ui'
import type { Customer } from '@/types/customer'
import { firePageEvent } from '@/test/page-events'
import CustomerArchives from './customerArchives.vue'
import { aCustomer } from '@/test/records'
import { silenceLog, silenceErrors } from '@/test/console'

vi.mock('@/api/customer', () => ({ getCustomer: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

/**
 * No position is given here, so the coordinates expected in the map link come from the defaults of
 * aCustomer.
 */
const store: Customer = aCustomer({
  customerId: 8,
  name: '甲乙便利店',
  phone: '13800000008',
  address: '文三路8号',
  labelName: '',
  createBy: '张三',
  createTime: '2024-05-01 10:00:00',
})

let device: FakeDevice

async function openArchive(query: Record<string, string>, reply: Customer = store) {
  // The reply must be in place before onLoad fires, since that event starts the request.
  vi.mocked(getCustomer).mockResolvedValue(reply)
  const wrapper = mount(CustomerArchives)
  await firePageEvent(onLoad, query)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  device = createFakeDevice()
  setDevice(device)
  silenceLog()
})

afterEach(() => {
  // Detaches the fake device, and the next line forgets recorded calls, so that the case without
  // an id can claim that no request was made.
  setDevice(undefined)
  vi.clearAllMocks()
})

describe('the customer archive', () => {
  it('should show the first character of the name without a photo, "暂无" without a label, and who added it', async () => {
    const wrapper = await openArchive({ id: '8' })
    expect(getCustomer).toHaveBeenCalledWith('8')
    expect(wrapper.find('.archive__avatar--initial').text()).toBe('甲')
    expect(wrapper.find('.archive__none').text()).toBe('暂无')
    expect(wrapper.find('.archive__step-title').text()).toBe('张三-添加客户')
    expect(wrapper.find('.archive__spinner').exists()).toBe(false)
  })

  it('should show the photo and the label when the customer has them', async () => {
    const wrapper = await openArchive(
      { id: '8' },
      { ...store, customerImg: 'https://files.test/a.png', labelName: '连锁' },
    )
    expect(wrapper.find('.archive__avatar--initial').exists()).toBe(false)
    expect(wrapper.find('.archive__label').text()).toBe('连锁')
  })

  // Without an id no request is started, so nothing ever ends the loading state.
  it('should make no call and keep the spinner when opened without id', async () => {
    const wrapper = await openArchive({})
    expect(getCustomer).not.toHaveBeenCalled()
    expect(wrapper.find('.archive__spinner').exists()).toBe(true)
  })

  it('should stop the spinner when the customer fails to load', async () => {
    silenceErrors()
    // openArchive sets a resolved reply, so this case mounts the page directly and lets a single
    // request reject.
    vi.mocked(getCustomer).mockRejectedValueOnce(new Error('客户不存在'))
    const wrapper = mount(CustomerArchives)
    await firePageEvent(onLoad, { id: '8' })
    await flushPromises()
    expect(wrapper.find('.archive__spinner').exists()).toBe(false)
  })

  it.each([
    ['granted', 'authorized', ['13800000008']],
    ['refused', 'undetermined', []],
  ] as const)('should dial the customer only when the call permission is %s', async (_case, state, calls) => {
    // The outcome is the same in both rows, so the stored state makes the difference: an
    // authorized permission dials at once, while an undetermined one gets the denial and leaves
    // the list of calls empty.
    device.permissions.states.set(phoneCallPermission, state)
    device.permissions.outcome = 'deniedPresent'
    const wrapper = await openArchive({ id: '8' })
    await wrapper.findAll('.archive__action')[0]?.trigger('click')
    await flushPromises()
    expect(device.links.calls).toEqual(calls)
  })

  it('should navigate to the store through the sheet and close it', async () => {
    const wrapper = await openArchive({ id: '8' })
    // The actions are picked by position: 0 is the call and 1 opens the navigation sheet.
    await wrapper.findAll('.archive__action')[1]?.trigger('click')
    const baidu = wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '百度地图')
    await baidu?.trigger('click')
    await flushPromises()
    // The pattern stops after title=, so the store's name and whatever follows it are not checked.
    expect(device.links.opened[0]).toMatch(/^baidumap:\/\/map\/marker\?location=30.27,120.15&title=/)
    expect(wrapper.findComponent({ name: 'NavigationSheet' }).props('show')).toBe(false)
  })

  it('should say "无法获取位置信息" for a store without a position', async () => {
    // A latitude of 0 alone counts as no position, although the longitude is left as it was.
    const wrapper = await openArchive({ id: '8' }, { ...store, lat: 0 })
    await wrapper.findAll('.archive__action')[1]?.trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[1]?.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('无法获取位置信息')
    // The toast replaces the navigation; no map link may be opened as well.
    expect(device.links.opened).toEqual([])
  })
})
