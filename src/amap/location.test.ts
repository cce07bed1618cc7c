/*
 * Checks the text form of a position: 120.123456789 rounds up to 120.123457, while 30.0000004
 * rounds to 30.000000 and is written as 30.
 */
import { describe, expect, it } from 'vitest'
import { formatLocation } from './location'

describe('formatLocation', () => {
  it.each([
    [{ longitude: 120.1551, latitude: 30.2741 }, '120.1551,30.2741'],
    [{ longitude: 120.123456789, latitude: 30.0000004 }, '120.123457,30'],
    [{ longitude: -0.5, latitude: 51.4779 }, '-0.5,51.4779'],
  ])('should write %o longitude first as %s', (position, text) => {
    expect(formatLocation(position)).toBe(text)
  })
})
