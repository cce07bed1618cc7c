/*
 * Pins down which values count as empty, both at run time and in the type system.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { isEmpty } from './empty'

describe('isEmpty', () => {
  it.each([undefined, null, '', '   ', '\t\n', false, 0, [], {}, Number.NaN])('should count %o as empty', (value) => {
    expect(isEmpty(value)).toBe(true)
  })

  // '0' and 'false' are texts with visible characters, and { a: undefined } still has one key.
  it.each(['0', ' a ', true, 1, -1, [0], { a: undefined }, 'false'])('should count %o as a value', (value) => {
    expect(isEmpty(value)).toBe(false)
  })

  it('should narrow what it finds not empty to a present value', () => {
    const answers: Array<{ id: number } | null | undefined> = [{ id: 1 }, null, undefined]
    const present = answers.flatMap((answer) => {
      if (isEmpty(answer)) return []
      // Checked by the type checker, not at run time: it fails there if null or undefined were
      // still possible after the early return.
      expectTypeOf(answer).toEqualTypeOf<{ id: number }>()
      return [answer.id]
    })
    expect(present).toEqual([1])
  })
})
