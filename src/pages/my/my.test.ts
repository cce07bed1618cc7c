/*
 * Opens the My page for different accounts and checks what it loads, shows and does. The account
 * reads, the order counts, the avatar change and navigation are mocked, while the user store is
 * real, so tests can follow data from a mocked reply through the store to the screen. A session
 * has to be in the store before the page opens, which openAs takes care of.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getEmployeeById, getUserById, logout } from '@/api/account'
import { getOrderCount } from '@/api/order'
import { useUserStore } from '@/store'
import type { SignInReply } from '@/types/session'
import { onLoad, onShow, replaceAll } from '@/platform/navigation'
import { changeAvatar } from './avatar-change'
import MyPage from './my.vue'
import { RoleFlag } from '@contract/roles'
import { aPost, aRole, aSignIn, anEmployee, aUser } from '@/test/records'
import { silenceErrors } from '@/test/console'
import { openPage } from '@/test/open-page'
import { firePageEvent } from '@/test/page-events'

vi.mock('@/api/account', () => ({ getUserById: vi.fn(), getEmployeeById: vi.fn(), logout: vi.fn() }))
// Only two of the order counts are given, so the other shortcuts have no number to show.
vi.mock('@/api/order', () => ({
  getOrderCount: vi.fn(() => Promise.resolve({ backOrderCount: 120, deliveredCount: 2 })),
}))
vi.mock('./avatar-change', () => ({ changeAvatar: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// The factory is async because vi.mock is hoisted above the static imports, so the helper must be
// imported inside it. The entries after the spread replace those of the same name.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/page-events')).navigationStandIn(),
  replaceAll: vi.fn(),
  hideTabBar: vi.fn(),
  showTabBar: vi.fn(),
}))

/**
 * The given session fields are spread last and win over the token and user id set here. Teleport
 * is stubbed so that popups render inside the wrapper, where find can reach them.
 */
async function openAs(session: Partial<SignInReply>) {
  useUserStore().setUser(aSignIn({ token: 't', userId: 5, ...session }))
  return openPage(MyPage, { load: {}, show: true, global: { stubs: { teleport: true } } })
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Set again before each test, because clearAllMocks forgets calls but keeps implementations.
  // Without this, the promise that never settles in the first test would stay in place for the
  // next one.
  vi.mocked(getUserById).mockResolvedValue(aUser({ userId: 5, name: '王经理', avatar: 'http://x/old.png' }))
  vi.mocked(getEmployeeById).mockResolvedValue(anEmployee({ employeeId: 9, employeeName: '李业务' }))
})

describe('the My page', () => {
  it('should show the header picture above the spinner while the account loads', async () => {
    // A promise that never settles holds the page in its loading state.
    vi.mocked(getEmployeeById).mockReturnValue(new Promise(() => undefined))
    useUserStore().setUser(aSignIn({ token: 't', employee: anEmployee({ employeeId: 9 }), post: aPost() }))
    const wrapper = mount(MyPage, { global: { stubs: { teleport: true } } })
    // The handlers wait for the account, which does not come.
    void firePageEvent(onLoad, {})
    void firePageEvent(onShow)
    await flushPromises()
    expect([wrapper.find('.my__header').exists(), wrapper.find('.my__loading').exists()]).toEqual([true, true])
    expect(wrapper.find('.my__name').exists()).toBe(false)
  })

  it('should show an employee account no order section and make no order-count call', async () => {
    const wrapper = await openAs({
      employee: anEmployee({ employeeId: 9, employeeName: '李业务' }),
      post: aPost({ postName: '业务员' }),
    })
    // The id is that of the employee record, 9, and not the session's user id, 5.
    expect(getEmployeeById).toHaveBeenCalledWith(9)
    expect(wrapper.find('.my__orders').exists()).toBe(false)
    expect(getOrderCount).not.toHaveBeenCalled()
    expect(wrapper.find('.my__name').text()).toBe('李业务')
    expect(wrapper.find('.my__role').text()).toBe('业务员')
  })

  it('should show the supervisor the order section with counts capped at 99', async () => {
    const wrapper = await openAs({ role: aRole(RoleFlag.supervisor, { roleName: '督导' }) })
    expect(getUserById).toHaveBeenCalledWith(5)
    expect(wrapper.find('.my__orders').exists()).toBe(true)
    // 120 is over the cap and becomes 99+, 2 stays as it is, and the missing counts give no badge.
    expect(wrapper.findAll('.van-badge').map((badge) => badge.text())).toEqual(['99+', '2'])
    expect(useUserStore().user.name).toBe('王经理')
  })

  it('should show the new picture after an avatar change', async () => {
    const wrapper = await openAs({ role: aRole(RoleFlag.dealer, { roleName: '经销商' }) })
    // Changed only after the page has opened with the old picture. The mocked changeAvatar returns
    // just true, without an address, so the new picture can appear only if the page reads the
    // account again.
    vi.mocked(getUserById).mockResolvedValue(aUser({ userId: 5, name: '王经理', avatar: 'http://x/new.png' }))
    await wrapper.find('.my__avatar').trigger('click')
    await wrapper.find('.my__avatar-large').trigger('click')
    await flushPromises()
    // The first entry of the sheet is the camera, as the changeAvatar call below confirms.
    await wrapper.findAll('.van-action-sheet__item')[0].trigger('click')
    await flushPromises()
    expect(changeAvatar).toHaveBeenCalledWith('camera', { kind: 'user', userId: 5 })
    expect(wrapper.find('.my__avatar img').attributes('src')).toBe('http://x/new.png')
    expect(useUserStore().user.avatar).toBe('http://x/new.png')
  })

  // The answers are functions, so the rejected promise is created only when logout is called and
  // cannot go unhandled before that.
  it.each([
    ['the backend ends the session', () => Promise.resolve()],
    ['the backend cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('should sign out when %s, and forget the session on the device', async (_case, answer) => {
    let tokenWhenCalled: string | undefined
    vi.mocked(logout).mockImplementation(() => {
      // Read at the moment of the call, since the token is gone afterwards. It must still be 't'
      // here: the session is ended at the backend first and forgotten on the device second.
      tokenWhenCalled = useUserStore().token
      return answer()
    })
    const wrapper = await openAs({ role: aRole(RoleFlag.dealer, { roleName: '经销商' }) })
    silenceErrors()
    await wrapper.find('.my__sign-out').trigger('click')
    await wrapper.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
    await flushPromises()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(tokenWhenCalled).toBe('t')
    expect(useUserStore().token).toBe('')
    // Expected in both rows, so a failed logout call must not keep the user on the page.
    expect(replaceAll).toHaveBeenCalledWith('/pages/login/login')
  })
})
