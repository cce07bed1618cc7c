/*
 * Opens the location page with a fake device and checks the map, the working hours and the address
 * panel. The map component is replaced by a plain list, so markers and circles can be read as
 * elements with their coordinates in attributes. Position, address and hours come from separate
 * sources, and the tests make one fail at a time to see what the page still shows. Values needed
 * during opening are set before the page is opened.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type PropType } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { getAttendanceSetting } from '@/api/attendance'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import type { MapCircle, MapMarker } from '@/platform/map/types'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { silenceConsole } from '@/test/console'
import { openPage } from '@/test/open-page'
import { aSignIn } from '@/test/records'
import AttendanceLocation from './attendanceLocation.vue'

vi.mock('@/api/attendance', () => ({ getAttendanceSetting: vi.fn() }))
vi.mock('@/amap/amap', () => ({ regeo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
// The map as a list of what it draws: each marker with its label, each circle with its radius.
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    props: {
      center: { type: Object, required: true },
      markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
      circles: { type: Array as PropType<MapCircle[]>, default: () => [] },
    },
    // Markers and circles become list items with different classes, and the centre is stored as
    // JSON so that a test can parse it back.
    setup: (props) => () =>
      h('ol', { class: 'map', 'data-center': JSON.stringify(props.center) }, [
        ...props.markers.map((marker) =>
          h('li', { class: 'marker', 'data-at': `${marker.latitude},${marker.longitude}` }, marker.callout?.content),
        ),
        ...props.circles.map((circle) =>
          h('li', { class: 'circle', 'data-at': `${circle.latitude},${circle.longitude}` }, String(circle.radius)),
        ),
      ]),
  }),
}))

/**
 * Its 29 characters exceed the label's line length of 20, so the marker text has to break once,
 * into 20 and 9 characters.
 */
const address = '浙江省杭州市西湖区文三路128号惠民超市旁边的那栋楼二层东'
/**
 * Held outside the tests so that one can change the next position after the page has opened.
 */
let device: FakeDevice

const openAttendanceLocation = () => openPage(AttendanceLocation, { load: {} })

beforeEach(() => {
  vi.clearAllMocks()
  silenceConsole()
  setActivePinia(createPinia())
  useUserStore().setUser(aSignIn({ token: 't', userId: 42 }))
  device = createFakeDevice()
  device.location.next = { longitude: 120.13, latitude: 30.28, accuracy: 5, altitude: null, speed: null }
  setDevice(device)
  vi.mocked(getAttendanceSetting).mockResolvedValue({ toWorkTime: '09:00', offWorkTime: '18:00' })
  // The cast allows a reply with just the address, the one field these tests supply.
  vi.mocked(regeo).mockResolvedValue({ formattedAddress: address } as Awaited<ReturnType<typeof regeo>>)
})

describe('the location page', () => {
  it('should centre on the device, mark it with its address in lines of 20 and ring it at 1000 m', async () => {
    const wrapper = await openAttendanceLocation()
    // Latitude and longitude are passed on; accuracy and the other fields of the reading are left
    // out.
    expect(regeo).toHaveBeenCalledWith({ latitude: 30.28, longitude: 120.13 }, 'base')
    expect(JSON.parse(wrapper.get('.map').attributes('data-center')!)).toEqual({ latitude: 30.28, longitude: 120.13 })
    const marker = wrapper.get('.marker')
    expect(marker.attributes('data-at')).toBe('30.28,120.13')
    // The raw text content is compared, so the line break between the two parts counts.
    expect(marker.element.textContent).toBe(`${address.slice(0, 20)}\n${address.slice(20)}`)
    // The ring shares its centre with the marker.
    expect(wrapper.get('.circle').attributes('data-at')).toBe('30.28,120.13')
    expect(wrapper.get('.circle').text()).toBe('1000')
    expect(wrapper.get('.attendance-location__hours').text()).toBe('09:00 - 18:00')
    // The panel shows the address unbroken; the line break belongs to the map label alone.
    expect(wrapper.get('.attendance-location__address').text()).toBe(address)
  })

  it('should show the spinner until the hours were asked, and empty hours after a failed request', async () => {
    // The promise executor runs at once, so fail already holds the real reject function before the
    // page opens. The empty starting function keeps the variable assigned for the type checker.
    let fail: (error: Error) => void = () => undefined
    vi.mocked(getAttendanceSetting).mockReturnValue(new Promise((_, reject) => (fail = reject)))
    const wrapper = await openAttendanceLocation()
    // The request is still pending here, so the panel must not be there yet.
    expect(wrapper.find('.attendance-location__panel').exists()).toBe(false)
    fail(new Error('503'))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('获取数据失败')
    expect(wrapper.get('.attendance-location__hours').text()).toBe('')
    // The marker depends on position and address, so failed hours do not remove it.
    expect(wrapper.find('.marker').exists()).toBe(true)
  })

  it('should set no marker when the address lookup fails', async () => {
    vi.mocked(regeo).mockRejectedValue(new AmapError('incomplete', 'no address'))
    const wrapper = await openAttendanceLocation()
    expect(showToast).toHaveBeenCalledWith('地址解析失败')
    // The selector matches markers and circles alike, so the ring is missing too.
    expect(wrapper.findAll('.map li')).toHaveLength(0)
  })

  it('should try again after a position that cannot be read, with its message', async () => {
    // Fake timers must be on before opening, so that the page's retry is scheduled on the clock
    // the test controls.
    vi.useFakeTimers()
    device.location.next = new Error('no fix')
    const wrapper = await openAttendanceLocation()
    expect(showToast).toHaveBeenCalledWith('定位失败，请检查定位权限')
    // The good position has to be in place before the clock moves, because the retry reads it
    // then. Advancing by 1000 ms is enough to reach that retry.
    device.location.next = { longitude: 120.2, latitude: 30.3, accuracy: 5, altitude: null, speed: null }
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flushPromises()
    // The coordinates are those of the second reading, which shows that the retry produced the
    // marker.
    expect(wrapper.get('.marker').attributes('data-at')).toBe('30.3,120.2')
  })
})
