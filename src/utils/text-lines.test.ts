/*
 * Pins the cutting of text into fixed-length lines, where an emoji counts as one character.
 */
import { describe, expect, it } from 'vitest'
import { textLines } from './text-lines'

describe('textLines', () => {
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcdefg', 3, 'abc\ndef\ng'],
    ['杭州市😀西湖区', 4, '杭州市😀\n西湖区'],
  ])('should cut %j into lines of %d', (text, length, lines) => {
    expect(textLines(text, length)).toBe(lines)
  })
})
