/*
 * Mounts the sheet already open, taps one map entry and checks three results: the links the device
 * was given, the toast, and the `update:show` event that closes the sheet. The fake device stands
 * between the component and the platform, and is replaced before each test, so its list of opened
 * links starts empty. The toast mock is shared by the tests and has its calls cleared after each
 * one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import { showToast } from '@/platform/ui'
import NavigationSheet from './navigation-sheet.vue'
import { silenceErrors } from '@/test/console'

// Vitest hoists this above the imports, so the component and the assertions share the same mocked
// `showToast`.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let device: FakeDevice

const store = {
  latitude: 30.27,
  longitude: 120.15,
  name: '甲 & 乙',
  address: '文三路1号',
  missingPositionMessage: '无法获取位置信息',
}

/**
 * Later props win over `store`, so a test can replace just the latitude.
 */
async function choose(
  entry: '百度地图' | '高德地图',
  props: Partial<typeof store> & { latitude?: number | null } = {},
) {
  const wrapper = mount(NavigationSheet, { props: { show: true, ...store, ...props } })
  const item = wrapper.findAll('.van-action-sheet__item').find((action) => action.text() === entry)
  await item?.trigger('click')
  // The click resolves after the DOM update; flushing lets the pending link attempt settle before
  // toasts and events are read.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  device = createFakeDevice()
  setDevice(device)
  silenceErrors()
})

afterEach(() => {
  setDevice(undefined)
  vi.clearAllMocks()
})

describe('the navigation sheet', () => {
  it('should offer the two map apps and a cancel', () => {
    const wrapper = mount(NavigationSheet, { props: { show: true, ...store } })
    expect(wrapper.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual(['百度地图', '高德地图'])
    expect(wrapper.find('.van-action-sheet__cancel').text()).toBe('取消')
  })

  it('should hand Baidu the marker link and close', async () => {
    const wrapper = await choose('百度地图')
    // The & in the name has to arrive as %26, or it would end the title parameter early. Latitude
    // comes before longitude.
    expect(device.links.opened).toEqual([
      'baidumap://map/marker?location=30.27,120.15&title=%E7%94%B2%20%26%20%E4%B9%99&content=%E6%96%87%E4%B8%89%E8%B7%AF1%E5%8F%B7&src=andr.baidu.openAPIdemo',
    ])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(showToast).not.toHaveBeenCalled()
  })

  it("should give the page's message for latitude 0, open nothing and close", async () => {
    // Latitude 0 counts as no position, even beside the valid longitude 120.15.
    const wrapper = await choose('高德地图', { latitude: 0 })
    expect(showToast).toHaveBeenCalledWith('无法获取位置信息')
    expect(device.links.opened).toEqual([])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it.each([
    ['百度地图', '未检测到百度地图，请先安装'],
    ['高德地图', '未检测到高德地图，请先安装'],
  ] as const)('should say so when no app took the %s link', async (entry, message) => {
    device.links.appTakesLinks = false
    const wrapper = await choose(entry)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('should open the iOS AMap link on an iPhone', async () => {
    device.system.platform = 'ios'
    await choose('高德地图')
    expect(device.links.opened[0]).toMatch(
      /^iosamap:\/\/path\?sourceApplication=applicationName&dlat=30.27&dlon=120.15&/,
    )
  })

  it('should toast "导航失败，请重试" when opening the link fails, and still close', async () => {
    // The spy sits on this test's own device, which the next `beforeEach` replaces.
    vi.spyOn(device.links, 'openAppLink').mockRejectedValueOnce(new Error('no handler'))
    const wrapper = await choose('百度地图')
    expect(showToast).toHaveBeenCalledWith('导航失败，请重试')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
