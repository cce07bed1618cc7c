import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type PropType } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { regeo } from '@/amap/amap'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import type { MapMarker, MapPosition } from '@/platform/map/types'
import { onReady } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { silenceConsole } from '@/test/console'
import { firePageEvents } from '@/test/page-events'
import { aSignIn } from '@/test/records'
import Punch from './punch.vue'

vi.mock('@/api/attendance', () => ({ clockInPath: '/attendance/clockIn' }))
vi.mock('@/amap/amap', () => ({ regeo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
/**
 * The mock factory below is hoisted above this line, yet it may use moveTo, because setup reads it
 * at mounting time, when the constant already exists.
 */
const moveTo = vi.fn<(position: MapPosition) => void>()
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array as PropType<MapMarker[]>, default: () => [] } },
    setup(props, { expose }) {
      // Makes moveTo callable through the parent's component reference, the way the page drives
      // the map.
      expose({ moveTo })
      // Setup returns the render function, which reads props.markers on each render and so follows
      // later changes.
      return () =>
        h(
          'ol',
          props.markers.map((marker) => h('li', { 'data-at': `${marker.latitude},${marker.longitude}` }, marker.id)),
        )
    },
  }),
}))

/**
 * Created anew before each test, so a changed position does not carry over.
 */
let device: FakeDevice

beforeEach(() => {
  vi.clearAllMocks()
  silenceConsole()
  setActivePinia(createPinia())
  useUserStore().setUser(aSignIn({ token: 't', userId: 42 }))
  device = createFakeDevice()
  device.location.next = { longitude: 120.13, latitude: 30.28, accuracy: 5, altitude: null, speed: null }
  setDevice(device)
  vi.mocked(regeo).mockResolvedValue({ formattedAddress: '文三路128号' } as Awaited<ReturnType<typeof regeo>>)
})

/**
 * Returns the trigger's promise, so awaiting it also waits for the resulting update.
 */
const recentre = (wrapper: ReturnType<typeof mount>) => wrapper.get('.punch__recentre').trigger('click')

describe('the clock-in page map', () => {
  it('should mark the position once located, and the crosshair should bring the map back to it', async () => {
    const wrapper = mount(Punch)
    await firePageEvents(onReady)
    await flushPromises()
    // Comparing the complete list proves there is exactly one marker.
    expect(wrapper.findAll('li').map((item) => [item.text(), item.attributes('data-at')])).toEqual([
      ['current', '30.28,120.13'],
    ])
    await recentre(wrapper)
    expect(moveTo).toHaveBeenCalledWith({ latitude: 30.28, longitude: 120.13 })
    // Neither locating nor recentring may report a failure here.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should answer the crosshair with "定位失败" while there is no position', async () => {
    // The device still supplies coordinates, but without an address the page ends up with no
    // position to return to.
    vi.mocked(regeo).mockRejectedValue(new Error('offline'))
    const wrapper = mount(Punch)
    await firePageEvents(onReady)
    await flushPromises()
    // Forgets toasts shown while opening, so the assertion below can be met by the button alone.
    vi.mocked(showToast).mockClear()
    await recentre(wrapper)
    expect(showToast).toHaveBeenCalledWith('定位失败')
    // With no position the map must be left where it is.
    expect(moveTo).not.toHaveBeenCalled()
    expect(wrapper.findAll('li')).toHaveLength(0)
  })
})
