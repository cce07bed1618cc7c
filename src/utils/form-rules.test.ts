/*
 * Runs a sign-in form and a two-field comparison through the rules and checks which message wins.
 * Fields are taken in the order the rules object names them, and within a field the first broken
 * rule decides.
 */
import { describe, expect, it } from 'vitest'
import { checkField, checkForm, type FormRules } from './form-rules'

interface SignIn {
  userName: string
  password: string
}

const rules: FormRules<SignIn> = {
  userName: [{ required: true, message: '请输入账号' }],
  password: [
    { required: true, message: '请输入密码' },
    { min: 6, max: 12, message: '密码长度在6-12位' },
  ],
}

describe('form rules', () => {
  // Lengths 5 and 13 fall just outside the range 6 to 12, lengths 6 and 12 just inside; three
  // blanks trim to nothing and so break "required".
  it.each([
    [{ userName: '', password: '' }, '请输入账号'],
    [{ userName: 'a', password: '' }, '请输入密码'],
    [{ userName: 'a', password: '12345' }, '密码长度在6-12位'],
    [{ userName: 'a', password: '1234567890123' }, '密码长度在6-12位'],
    [{ userName: 'a', password: '123456' }, undefined],
    [{ userName: 'a', password: '123456789012' }, undefined],
    [{ userName: '   ', password: '123456' }, '请输入账号'],
  ])('should report the first failing rule of %o', (form, message) => {
    expect(checkForm(form, rules)).toBe(message)
  })

  it('should check one field alone', () => {
    // The empty userName would be reported first by checkForm; here only the password's rules run.
    expect(checkField({ userName: '', password: '1' }, rules, 'password')).toBe('密码长度在6-12位')
  })

  it('should compare against another field and count characters, not bytes', () => {
    const change: FormRules<{ a: string; b: string }> = {
      a: [{ len: 2, message: 'len' }],
      b: [{ validator: (value, form) => value === form.a, message: 'differ' }],
    }
    // '验证' is two characters but six bytes in UTF-8, so `len: 2` holds only when characters are
    // counted.
    expect(checkForm({ a: '验证', b: '验证' }, change)).toBeUndefined()
    expect(checkForm({ a: '验证', b: 'x' }, change)).toBe('differ')
  })
})
