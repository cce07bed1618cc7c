import { describe, expect, it } from 'vitest'
import { isEmpty } from './empty'

describe('isEmpty', () => {
  it.each([undefined, null, '', '   ', '\t\n', false, 0, [], {}, Number.NaN])('should count %o as empty', (value) => {
    expect(isEmpty(value)).toBe(true)
  })

  it.each(['0', ' a ', true, 1, -1, [0], { a: undefined }, 'false'])('should count %o as a value', (value) => {
    expect(isEmpty(value)).toBe(false)
  })

  it('should let a caller read a value it found not empty without a non-null assertion', () => {
    // Compiles only while isEmpty narrows its argument; the answers check the runtime side.
    const roleName = (role: { roleName: string } | null | undefined) => (isEmpty(role) ? '' : role.roleName)
    expect([roleName({ roleName: '督导' }), roleName(null), roleName(undefined)]).toEqual(['督导', '', ''])
  })
})
