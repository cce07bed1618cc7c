import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation } from './location'

function deviceReports(longitude: number, latitude: number) {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
    getCurrentPosition: (success: PositionCallback) =>
      success({ coords: { longitude, latitude, accuracy: 12, altitude: null, speed: null } } as GeolocationPosition),
  } as unknown as Geolocation)
}

afterEach(() => vi.restoreAllMocks())

describe('browserLocation', () => {
  it('should turn the device position in Beijing into GCJ-02', async () => {
    deviceReports(116.391349, 39.907375)
    const location = await browserLocation.getLocation({ type: 'gcj02' })
    // The published GCJ-02 position of this point moves about 530 m east and 155 m north.
    expect(location.longitude).toBeCloseTo(116.39759, 4)
    expect(location.latitude).toBeCloseTo(39.90878, 4)
    expect(location.accuracy).toBe(12)
  })

  it('should reject with the device error code when no position can be read', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
      getCurrentPosition: (_success: PositionCallback, failure: PositionErrorCallback) =>
        failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    } as unknown as Geolocation)
    await expect(browserLocation.getLocation({ type: 'gcj02' })).rejects.toMatchObject({
      code: 3,
      message: 'Timeout expired',
    })
  })
})
