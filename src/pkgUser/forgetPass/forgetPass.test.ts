/*
 * Fills in the password recovery form and checks its validation, the code request and the way back
 * after success. Invalid input must end in a toast without an API call, so those tests check both
 * mocks. Timers are faked for each test, which lets the delayed return be observed without
 * waiting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { retrievePassword, sendMsgCode } from '@/api/account'
import { back } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import ForgetPass from './forgetPass.vue'

// These default answers outlast `clearAllMocks`, which here drops the recorded calls between
// tests.
vi.mock('@/api/account', () => ({
  sendMsgCode: vi.fn(() => Promise.resolve()),
  retrievePassword: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// `usePageOnScreen` yields a check that is true throughout, so the page counts as visible when the
// delayed return is due.
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), usePageOnScreen: () => () => true }))

/**
 * Sets only the fields that are passed; the others keep the value the form starts with.
 */
async function fill(values: Partial<Record<'phone' | 'code' | 'password', string>>) {
  const wrapper = mount(ForgetPass)
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
  return wrapper
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('password recovery', () => {
  // After the empty case come ten digits, eleven digits beginning with 12, and twelve digits, so
  // both length and prefix are covered.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
    ['138000000001', '手机号格式不正确'],
  ])('should refuse the number %o before asking for a code', async (phone, message) => {
    const wrapper = await fill({ phone })
    await wrapper.find('.recover__code').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith(message)
    expect(sendMsgCode).not.toHaveBeenCalled()
  })

  // Each row has a valid phone and one faulty field: a code of five or seven digits, a password of
  // five characters, or no code.
  it.each([
    [{ phone: '13800000001', code: '12345', password: '123456' }, '验证码长度不正确'],
    [{ phone: '13800000001', code: '1234567', password: '123456' }, '验证码长度不正确'],
    [{ phone: '13800000001', code: '123456', password: '12345' }, '密码长度不能少于6位'],
    [{ phone: '13800000001', code: '', password: '123456' }, '请输入验证码'],
  ])('should refuse %o on submit without a call', async (values, message) => {
    const wrapper = await fill(values)
    await wrapper.find('.recover__submit').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith(message)
    expect(retrievePassword).not.toHaveBeenCalled()
  })

  it('should send the three fields, confirm and go back a second later', async () => {
    const wrapper = await fill({ phone: '13800000001', code: '654321', password: 'newpass1' })
    await wrapper.find('.recover__submit').trigger('click')
    await flushPromises()
    expect(retrievePassword).toHaveBeenCalledWith({ phone: '13800000001', code: '654321', password: 'newpass1' })
    expect(showToast).toHaveBeenLastCalledWith('密码修改成功', { icon: 'success' })
    // Checked before the clock moves, so an immediate return would fail; the next 1000 ms then
    // trigger exactly one.
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should grey the code button while it counts', async () => {
    const wrapper = await fill({ phone: '13800000001' })
    await wrapper.find('.recover__code').trigger('click')
    await flushPromises()
    expect(sendMsgCode).toHaveBeenCalledWith('13800000001')
    expect(wrapper.find('.recover__code--counting').exists()).toBe(true)
  })
})
