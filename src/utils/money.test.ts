/*
 * Checks that amounts in fen stay exact from the line totals to the price text.
 */
import { describe, expect, it } from 'vitest'
import { amountOf, priceText } from './money'

describe('money in fen', () => {
  // The remainder is padded to two digits, so 1 fen reads 0.01 and not 0.1; null counts as 0.
  it.each<[number | null | undefined, string]>([
    [50, '￥0.50'],
    [5998, '￥59.98'],
    [1, '￥0.01'],
    [0, '￥0.00'],
    [null, '￥0.00'],
    [123456, '￥1234.56'],
  ])('should show %s fen as %s', (fen, text) => {
    expect(priceText(fen)).toBe(text)
  })

  // In yuan, 0.1 + 0.2 gives 0.30000000000000004 in floating point; in fen, 3 × 1999 + 1 is
  // exactly 5998.
  it.each<[string, Array<{ price: number; count: number }>, string]>([
    [
      '3 × ￥0.10 and 1 × ￥0.20',
      [
        { price: 10, count: 3 },
        { price: 20, count: 1 },
      ],
      '￥0.50',
    ],
    [
      '3 × ￥19.99 and 1 × ￥0.01',
      [
        { price: 1999, count: 3 },
        { price: 1, count: 1 },
      ],
      '￥59.98',
    ],
    [
      '1 × ￥0.10 and 1 × ￥0.20',
      [
        { price: 10, count: 1 },
        { price: 20, count: 1 },
      ],
      '￥0.30',
    ],
    ['no lines', [], '￥0.00'],
  ])('should add %s exactly', (_, lines, text) => {
    expect(priceText(amountOf(lines))).toBe(text)
  })
})
