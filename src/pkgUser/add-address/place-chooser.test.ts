import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform/device'
import { createFakeDevice, type FakeDevice } from '@/platform/fakes'
import { chooseLocation, chooseLocationCancel } from '@/platform/map/location-chooser'
import { silenceConsole } from '@/test/console'
import { choosePlaceName } from './place-chooser'

vi.mock('@/platform/map/location-chooser', async (original) => ({
  ...(await original<typeof import('@/platform/map/location-chooser')>()),
  chooseLocation: vi.fn(),
}))

let device: FakeDevice

beforeEach(() => {
  vi.clearAllMocks()
  silenceConsole()
  device = createFakeDevice()
  device.location.next = { longitude: 120.13, latitude: 30.28, accuracy: 5, altitude: null, speed: null }
  setDevice(device)
})

describe('choosePlaceName', () => {
  it('should open the chooser around the device and answer the chosen place’s name', async () => {
    vi.mocked(chooseLocation).mockResolvedValue({
      name: '惠民超市',
      address: '文三路128号',
      latitude: 30.2,
      longitude: 120.1,
    })
    expect(await choosePlaceName()).toBe('惠民超市')
    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 30.28, longitude: 120.13 })
  })

  it.each([
    ['the chooser is cancelled', new Error(chooseLocationCancel)],
    ['the chooser fails', new Error('no such page')],
  ])('should answer nothing when %s', async (_, failure) => {
    vi.mocked(chooseLocation).mockRejectedValue(failure)
    expect(await choosePlaceName()).toBeUndefined()
  })

  it('should not open the chooser when the position cannot be read', async () => {
    device.location.next = new Error('no fix')
    expect(await choosePlaceName()).toBeUndefined()
    expect(chooseLocation).not.toHaveBeenCalled()
  })
})
