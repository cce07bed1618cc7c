/*
 * Checks the cutting on an empty text, an exact fit, a short last line and an emoji at a cut.
 */
import { describe, expect, it } from 'vitest'
import { calloutLines } from './callout-lines'

describe('calloutLines', () => {
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcdefg', 3, 'abc\ndef\ng'],
    ['杭州市😀西湖区', 4, '杭州市😀\n西湖区'],
  ])('should cut %j into lines of %d', (text, length, lines) => {
    expect(calloutLines(text, length)).toBe(lines)
  })
})
