/*
 * Mounts the visit sign-in page for customer 7 and checks what it shows without a visit, during
 * one and after one, and while the record is still loading. The record from getOwnDailyTask
 * decides the state: null means no visit, and one with an end time in updateTime shows as
 * finished. APIs, map, toasts and navigation are mocked and the device is a fake, so the tests
 * read the rendered page and the toast.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCustomer } from '@/api/customer'
import { getOwnDailyTask } from '@/api/task'
import { firePageEvent } from '@/test/page-events'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { onLoad } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { aCustomer, aDailyTask } from '@/test/records'
import type { DailyTask } from '@contract/visit'
import UserSignIn from './userSignIn.vue'
import { silenceConsole } from '@/test/console'

vi.mock('@/api/customer', () => ({ getCustomer: vi.fn() }))
// The mock replaces the whole module, so it has to supply the path constant as well as the
// function.
vi.mock('@/api/task', () => ({ dailyTaskAddPath: '/daily/task/add', getOwnDailyTask: vi.fn() }))
vi.mock('@/amap/amap', () => ({
  regeo: vi.fn(() => Promise.resolve({ formattedAddress: '杭州市西湖区文三路1号', adcode: '' })),
  drivingDistance: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

/**
 * Opens the page on the given record, notes status and times before the press, then presses the
 * big button and collects the field labels of the form. The wrapper comes back in its state after
 * the press.
 */
async function openAndPress(record: DailyTask | null) {
  vi.mocked(getOwnDailyTask).mockResolvedValue(record)
  const wrapper = mount(UserSignIn)
  await firePageEvent(onLoad, { customerId: '7' })
  // Lets the mocked answers settle, so that the status element exists when it is read.
  await flushPromises()
  const status = wrapper.find('.visit-sign-in__status').text()
  const times = wrapper.findAll('.visit-sign-in__time-value').map((time) => time.text())
  await wrapper.find('.visit-sign-in__big').trigger('click')
  // Timers are real in these tests; the wait gives work that the press delays by less than 250 ms
  // time to finish before the labels are read.
  await new Promise((resolve) => setTimeout(resolve, 250))
  await flushPromises()
  // Without a form findAll gives an empty list instead of failing, which the finished visit relies
  // on.
  const labels = wrapper.findAll('.visit-sign-in__form .van-field__label').map((label) => label.text())
  return { wrapper, status, times, labels }
}

beforeEach(() => {
  localStorage.clear()
  setDevice(createFakeDevice())
  silenceConsole()
  vi.mocked(getCustomer).mockResolvedValue(aCustomer({ customerId: 7, name: '文三路便利店', labelName: null }))
})
afterEach(() => {
  // The device set in beforeEach outlives a test, so it is taken out again here.
  setDevice(undefined)
  vi.clearAllMocks()
})

describe('the sign-in page', () => {
  it('should offer a start with the location and the remark only to a customer without a visit', async () => {
    const { wrapper, status, times, labels } = await openAndPress(null)
    expect(status).toBe('开始拜访')
    expect(times).toEqual(['未开始', '未开始'])
    // The avatar shows the first character of the customer's name, 文三路便利店.
    expect(wrapper.find('.visit-sign-in__avatar--initial').text()).toBe('文')
    expect(wrapper.find('.visit-sign-in__none').text()).toBe('暂无')
    expect(labels).toEqual(['我的位置', '备注'])
    expect(wrapper.find<HTMLTextAreaElement>('.visit-sign-in__location textarea').element.value).toBe(
      '杭州市西湖区文三路1号',
    )
  })

  it('should offer the end with photos and the SKU count on a visit under way', async () => {
    const { status, times, labels } = await openAndPress(
      aDailyTask({
        dailyTaskId: 3,
        customerId: 7,
        createTime: '2025-03-04 09:00:00',
        updateTime: '',
      }),
    )
    expect(status).toBe('结束拜访')
    expect(times).toEqual(['2025-03-04 09:00:00', '未开始'])
    expect(labels).toEqual(['我的位置', 'SKU数量', '备注'])
  })

  it('should say "拜访完成" with the time on a finished visit and open no end form', async () => {
    const { wrapper, status, labels } = await openAndPress(
      aDailyTask({
        dailyTaskId: 3,
        customerId: 7,
        createTime: '2025-03-04 09:00:00',
        updateTime: '2025-03-04 09:30:00',
      }),
    )
    expect(status).toBe('拜访完成')
    // The page shows just the clock part of updateTime, while the toast carries the date as well.
    expect(wrapper.find('.visit-sign-in__finished').text()).toBe('09:30:00 完成')
    expect(labels).toEqual([])
    expect(showToast).toHaveBeenCalledWith('拜访完成：2025-03-04 09:30:00')
  })

  it('should show placeholders, not "未开始" and "开始拜访", until the visit has loaded', async () => {
    // Holds the promise's resolve function, so the test itself decides when the record arrives.
    let answer: (record: DailyTask | null) => void = () => undefined
    vi.mocked(getOwnDailyTask).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(UserSignIn)
    await firePageEvent(onLoad, { customerId: '7' })
    // This settles the customer request, but the visit's promise stays open, which keeps the page
    // in its loading state.
    await flushPromises()
    expect(wrapper.find('.visit-sign-in__times').text()).not.toContain('未开始')
    expect(wrapper.find('.visit-sign-in__status').exists()).toBe(false)
    expect(wrapper.findAll('.van-skeleton-paragraph')).toHaveLength(3)
    // Resolving now takes the same mounted page from placeholders to a visit under way.
    answer(aDailyTask({ dailyTaskId: 3, customerId: 7, createTime: '2025-03-04 09:00:00', updateTime: '' }))
    await flushPromises()
    expect(wrapper.find('.visit-sign-in__status').text()).toBe('结束拜访')
  })
})
