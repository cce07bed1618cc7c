/*
 * Checks that typed yuan amounts turn into exact whole fen and that the limit holds to the single
 * fen.
 */
import { describe, expect, it } from 'vitest'
import { amountFen, isAmount, isWithinAmountLimit } from './amount'

describe('typed amounts', () => {
  it.each([
    ['88.50', 8850],
    ['88.5', 8850],
    ['0.29', 29],
    ['100000', 10_000_000],
  ])('should read %s as %i fen', (typed, fen) => {
    expect(amountFen(typed)).toBe(fen)
    expect(isAmount(typed)).toBe(true)
  })

  // "0" and "0.00" do match the pattern and fail for being 0 fen; the others fail the pattern
  // itself.
  it.each(['12.345', '-1', 'abc', '0', '0.00', '.5', '1.', '1e3'])('should refuse %j', (typed) => {
    expect(isAmount(typed)).toBe(false)
  })

  it('should hold the upper bound to the fen', () => {
    expect(isWithinAmountLimit('100000.00')).toBe(true)
    expect(isWithinAmountLimit('100000.01')).toBe(false)
  })
})
