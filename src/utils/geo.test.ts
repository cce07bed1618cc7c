import { describe, expect, it } from 'vitest'
import { coordinatesText, straightMetres } from './geo'

describe('straightMetres', () => {
  it.each([
    [{ longitude: 120.1551, latitude: 30.2741 }, { longitude: 120.1551, latitude: 30.2741 }, 0],
    // One hundredth of a degree of latitude is about 1112 m anywhere.
    [{ longitude: 120.1551, latitude: 30.2741 }, { longitude: 120.1551, latitude: 30.2841 }, 1111],
    // Hangzhou to Shanghai, about 165 km as the crow flies.
    [{ longitude: 120.1551, latitude: 30.2741 }, { longitude: 121.4737, latitude: 31.2304 }, 164_000],
  ])('should measure %o to %o as about %i m', (from, to, metres) => {
    expect(Math.abs(straightMetres(from, to) - metres)).toBeLessThanOrEqual(Math.max(2, metres * 0.01))
  })
})

describe('coordinatesText', () => {
  it('should write six decimals, longitude first', () => {
    expect(coordinatesText({ longitude: 120.1551, latitude: 30.2741 })).toBe('120.155100,30.274100')
  })
})
