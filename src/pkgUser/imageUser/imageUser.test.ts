/*
 * Drives the photo upload page with a fake device and checks the stamping steps, the resulting
 * sizes and the failure message. Each test sets what the fake camera or image service will do,
 * then clicks the button and reads the page and the device's recorded events. The device is
 * registered globally, so it is set before mounting and removed after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform/device'
import { createFakeDevice, fakePhoto, type FakeDevice } from '@/platform/fakes'
import { showToast } from '@/platform/ui'
import ImageUser from './imageUser.vue'
import { silenceErrors } from '@/test/console'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let device: FakeDevice

beforeEach(() => {
  device = createFakeDevice()
  setDevice(device)
  silenceErrors()
})

afterEach(() => {
  setDevice(undefined)
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('the image upload page', () => {
  it('should keep every stamped photo with its own path, stamped at 80 % on iOS too, without asking for a permission', async () => {
    // Only `setTimeout` is faked, which is enough to control the wait before the export.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    device.system.platform = 'ios'
    const wrapper = mount(ImageUser)
    for (const name of ['a.jpg', 'b.jpg']) {
      device.camera.next = [fakePhoto(name, { width: 1000, height: 800 })]
      // Emptied for each photo, so the second round is not compared with the events of the first.
      device.image.events = []
      await wrapper.find('button').trigger('click')
      // The drawing waits 200 ms before it is exported.
      await vi.advanceTimersByTimeAsync(199)
      // Stops one millisecond short of the delay: an export that came too early would already be
      // in the list.
      expect(device.image.events).toEqual(['decode'])
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(device.image.events).toEqual(['decode', 'export'])
    }
    vi.useRealTimers()
    const paths = wrapper.findAll('.image-user__path').map((path) => path.text())
    expect(paths).toHaveLength(2)
    // Equal paths would mean that the second photo had taken the place of the first.
    expect(paths[0]).not.toBe(paths[1])
    expect(wrapper.findAll('.image-user__photo').map((photo) => photo.attributes('src'))).toEqual(paths)
    expect(device.camera.picks).toEqual([
      { count: 1, sourceType: ['album', 'camera'] },
      { count: 1, sourceType: ['album', 'camera'] },
    ])
    expect(device.permissions.requests).toEqual([])
    const surface = wrapper.find('canvas')
    // 80 % of 1000 by 800 is 800 by 640, for the canvas on the page as well as the surfaces the
    // device recorded.
    expect([surface.attributes('width'), surface.attributes('height')]).toEqual(['800', '640'])
    expect(device.image.surfaces.map(({ width, height }) => [width, height])).toEqual([
      [800, 640],
      [800, 640],
    ])
  })

  it.each([
    ['a cancelled picker', (failing: FakeDevice) => (failing.camera.next = [])],
    [
      'a photo that cannot be compressed',
      (failing: FakeDevice) => ((failing.camera.next = [fakePhoto('a.jpg')]), (failing.image.failDecode = true)),
    ],
  ])('should show "上传图片失败" and add nothing after %s', async (_case, breakIt) => {
    breakIt(device)
    const wrapper = mount(ImageUser)
    await wrapper.find('button').trigger('click')
    // The clock is real in this test, so it polls until the toast appears.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('上传图片失败'))
    await flushPromises()
    expect(wrapper.findAll('.image-user__entry')).toHaveLength(0)
  })
})
