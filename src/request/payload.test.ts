/*
 * Pins down which numbers `parsePayload` turns into texts, and that a malformed body throws.
 */
import { describe, expect, it } from 'vitest'
import { parsePayload } from './payload'

describe('parsePayload', () => {
  // 9007199254740991 is the largest safe integer, so it stays a number despite its 16 digits; the
  // escaped quote checks that string scanning doesn't end early.
  it.each([
    ['a long id', '{"orderId":1234567890123456789}', { orderId: '1234567890123456789' }],
    ['a negative long number', '[-9223372036854775807]', ['-9223372036854775807']],
    ['safe numbers and decimals', '{"a":9007199254740991,"b":1.5,"c":-2e3}', { a: 9007199254740991, b: 1.5, c: -2000 }],
    [
      'digits inside a text',
      '{"s":"x 12345678901234567890 \\" 99999999999999999999"}',
      { s: 'x 12345678901234567890 " 99999999999999999999' },
    ],
  ])('should keep %s exactly', (_case, text, expected) => {
    expect(parsePayload(text)).toEqual(expected)
  })

  it('should reject a body that is not JSON', () => {
    expect(() => parsePayload('<html>')).toThrow()
  })
})
