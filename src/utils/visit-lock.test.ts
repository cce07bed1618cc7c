/*
 * Pins when an unfinished visit blocks a new one: only when it names a different customer, with
 * ids compared as text so that 12 and "12" are the same.
 */
import { describe, expect, it } from 'vitest'
import { visitBusyElsewhere } from './visit-lock'

describe('an unfinished visit', () => {
  it.each([
    ['no unfinished visit', null, 5, false],
    ['an empty record', {}, 5, false],
    ['one at the same customer', { customerId: 12 }, 12, false],
    ['one at the same customer, the id as a text', { customerId: '12' }, 12, false],
    ['one at another customer', { customerId: 12 }, 5, true],
  ])('should, with %s, keep a visit from starting: %s', (_case, unfinished, customerId, busy) => {
    expect(visitBusyElsewhere(unfinished, customerId)).toBe(busy)
  })
})
