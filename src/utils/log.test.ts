/*
 * Feeds nested objects and lists to maskSecrets and checks that secrets vanish while ordinary
 * fields come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { maskSecrets } from './log'

describe('maskSecrets', () => {
  it('should mask tokens, passwords and codes at any depth and keep everything else', () => {
    const masked = maskSecrets({
      data: { token: 'abc', user: { name: 'n', password: 'p' } },
      body: { phone: '13800000000', code: '123456', newPassword: 'x', newPasswordRepet: 'x' },
      headers: { Authorization: 'abc' },
      list: [{ token: 'y' }],
    })
    // Searching the serialised text covers all depths at once; the quotes in the pattern keep "p"
    // from matching the keys "phone" and "password".
    expect(JSON.stringify(masked)).not.toMatch(/"abc"|"p"|"123456"|"x"|"y"/)
    expect(masked).toMatchObject({ data: { user: { name: 'n' } }, body: { phone: '13800000000' } })
  })

  it('should leave empty secret fields visible as empty', () => {
    // Empty values stay as they are, so a log can still show that a token was absent.
    expect(maskSecrets({ token: '', password: null })).toEqual({ token: '', password: null })
  })
})
