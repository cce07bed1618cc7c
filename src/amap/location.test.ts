import { describe, expect, it } from 'vitest'
import { formatLocation, parseLocation } from './location'

describe('formatLocation', () => {
  it.each([
    [{ longitude: 120.1551, latitude: 30.2741 }, '120.1551,30.2741'],
    [{ longitude: 120.123456789, latitude: 30.0000004 }, '120.123457,30'],
    [{ longitude: -0.5, latitude: 51.4779 }, '-0.5,51.4779'],
  ])('should write %o longitude first as %s', (position, text) => {
    expect(formatLocation(position)).toBe(text)
  })
})

describe('parseLocation', () => {
  it('should read longitude before latitude', () => {
    expect(parseLocation('120.155000,30.274000')).toEqual({ longitude: 120.155, latitude: 30.274 })
  })

  it.each(['', '120.155', '120.1,30.2,5', 'east,north', '120.1,'])('should not read %j as a position', (text) => {
    expect(parseLocation(text)).toBeUndefined()
  })
})
