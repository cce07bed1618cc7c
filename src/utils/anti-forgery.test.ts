/*
 * Checks the shape of the code, that two codes differ, and that biased bytes are skipped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { antiForgeryCode } from './anti-forgery'

afterEach(() => vi.restoreAllMocks())

describe('antiForgeryCode', () => {
  it('should be "VXT" followed by 17 digits or capital letters', () => {
    expect(antiForgeryCode()).toMatch(/^VXT[0-9A-Z]{17}$/)
  })

  it('should differ from one photo to the next', () => {
    expect(antiForgeryCode()).not.toBe(antiForgeryCode())
  })

  // Each faked draw yields two characters, since 252, 253 and the 255s are skipped; the 17
  // characters therefore take nine draws, and the code starts "0Z" after the prefix.
  it('should draw again on bytes that would favour the first characters', () => {
    // 252 and above fall outside the largest multiple of 36; 0 and 35 map to "0" and "Z".
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as Uint8Array
      bytes.fill(255)
      bytes.set([252, 0, 253, 35])
      return array
    })
    expect(antiForgeryCode().slice(3, 5)).toBe('0Z')
  })
})
