/*
 * Mounts the real sign-in page with its account call, toasts and navigation mocked, while storage
 * and the Pinia store stay real. Most tests fill in the form through mountWith, press the button
 * through submit, and then look at the toast, the stored token and the navigation. Replies of the
 * login mock are queued before the button is pressed, since the page calls it during the submit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { login } from '@/api/account'
import { onLoad, replaceAll } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import LoginPage from './login.vue'
import { aSignIn } from '@/test/records'
import { silenceErrors } from '@/test/console'

vi.mock('@/api/account', () => ({ login: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// Stands in for the page events: onLoad runs its handler at once with an empty query, so the load
// code has already run when mount returns.
vi.mock('@/platform/navigation', () => ({
  onLoad: vi.fn((handler: (query: Record<string, string>) => void) => handler({})),
  push: vi.fn(),
  replaceAll: vi.fn(() => Promise.resolve()),
  usePageOnScreen: () => () => true,
}))

async function mountWith(fields: { userName: string; password: string }, agreed: boolean) {
  // Has to be stored before the mount, because the page takes the starting state of its checkbox
  // from storage.
  if (agreed) setStorage('userAgreement', 'checked')
  const wrapper = mount(LoginPage)
  await wrapper.find('input[name="userName"]').setValue(fields.userName)
  await wrapper.find('input[name="password"]').setValue(fields.password)
  return wrapper
}

async function submit(wrapper: Awaited<ReturnType<typeof mountWith>>) {
  await wrapper.find('.login__submit').trigger('click')
  // Awaiting the click covers only the next DOM update; this also lets the promise chain behind
  // the sign-in finish.
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the sign-in page', () => {
  // Lengths 5 and 13 lie just outside the allowed 6 to 12. The agreement is given in each row, so
  // it cannot be the reason for the refusal.
  it.each([
    ['an empty account', { userName: '', password: '123456' }, '请输入账号'],
    ['a 5-character password', { userName: 'salesman', password: '12345' }, '密码长度在6-12位'],
    ['a 13-character password', { userName: 'salesman', password: '1234567890123' }, '密码长度在6-12位'],
  ])('should refuse %s before any call', async (_case, fields, message) => {
    const wrapper = await mountWith(fields, true)
    await submit(wrapper)
    expect(showToast).toHaveBeenLastCalledWith(message)
    expect(login).not.toHaveBeenCalled()
  })

  it('should ask for the agreement and make no call while the box is unchecked', async () => {
    const wrapper = await mountWith({ userName: 'salesman', password: '123456' }, false)
    await submit(wrapper)
    expect(showToast).toHaveBeenLastCalledWith('请先阅读并同意用户服务协议和用户隐私协议')
    expect(login).not.toHaveBeenCalled()
  })

  it('should check a field when it loses focus', async () => {
    const wrapper = await mountWith({ userName: 'a', password: '123' }, true)
    await wrapper.find('input[name="password"]').trigger('blur')
    // Lets one timer turn pass, so that a check started by the blur has run before the toast is
    // examined.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(showToast).toHaveBeenLastCalledWith('密码长度在6-12位')
  })

  it('should store the session, remember the agreement and replace the stack after a sign-in', async () => {
    vi.mocked(login).mockResolvedValueOnce(aSignIn({ token: 'tok', userId: 5 }))
    const wrapper = await mountWith({ userName: 'salesman', password: '123456' }, true)
    await submit(wrapper)
    expect(login).toHaveBeenCalledWith({ userName: 'salesman', password: '123456' })
    expect(getStorage('token')).toBe('tok')
    expect(getStorage('userAgreement')).toBe('checked')
    expect(showToast).toHaveBeenLastCalledWith('登录成功', { icon: 'success' })
    expect(replaceAll).toHaveBeenCalledWith('/pages/index/index')
  })

  it('should sign nobody in when the sign-in reply carries no session', async () => {
    // The call succeeds but brings nothing, so the page has to look at the reply itself; no
    // rejection stops it here.
    vi.mocked(login).mockResolvedValueOnce(undefined)
    const wrapper = await mountWith({ userName: 'salesman', password: '123456' }, true)
    await submit(wrapper)
    expect(getStorage('token')).toBeUndefined()
    expect(showToast).not.toHaveBeenCalledWith('登录成功', { icon: 'success' })
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it('should stay filled in after a refused sign-in', async () => {
    vi.mocked(login).mockRejectedValueOnce(new Error('账号或密码错误'))
    silenceErrors()
    const wrapper = await mountWith({ userName: 'salesman', password: 'wrong-1' }, true)
    await submit(wrapper)
    expect(replaceAll).not.toHaveBeenCalled()
    expect(wrapper.find<HTMLInputElement>('input[name="userName"]').element.value).toBe('salesman')
  })

  it('should start with the box checked once an account has signed in here', () => {
    setStorage('userAgreement', 'checked')
    // Nothing is awaited after the mount, so the box must be checked in the very first render.
    const wrapper = mount(LoginPage)
    expect(onLoad).toHaveBeenCalled()
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })
})
