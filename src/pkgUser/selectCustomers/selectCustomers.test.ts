/*
 * Opens the selection page as a signed-in user with a chosen role and checks the customer request,
 * the start buttons and the pages they open. The setup provides a fresh store, a fake device, two
 * customers and no unfinished task. Tests change the device or the task reply before calling
 * openAs, because opening the page already triggers the location and both requests. Expected
 * navigation is read from the mocked push.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listTaskCustomers } from '@/api/customer'
import { getUnfinishedBonusTask } from '@/api/task'
import { firePageEvents } from '@/test/page-events'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { onShow, push } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aBonusTask, aCustomer, aRole, aUser, aSignIn } from '@/test/records'
import { RoleFlag } from '@contract/roles'
import type { Role } from '@contract/account'
import SelectCustomers from './selectCustomers.vue'
import { silenceConsole } from '@/test/console'
import { openPage } from '@/test/open-page'

vi.mock('@/api/customer', () => ({ listTaskCustomers: vi.fn() }))
vi.mock('@/api/task', () => ({ getUnfinishedBonusTask: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

/**
 * Signs the user in before mounting, so the role is in the store when the page first reads it. It
 * relies on the Pinia instance activated in beforeEach.
 */
async function openAs(role: Role | null) {
  useUserStore().setUser(aSignIn({ token: 't', user: aUser({ name: 'n' }), role, userId: 42 }))
  return openPage(SelectCustomers, { load: { visitId: '11' }, show: true, everyHandler: true })
}

/**
 * Finds the row by a part of its text and returns its start button, or undefined when no row
 * matches. Callers use optional chaining, so a missing row shows up as a failed assertion after
 * the click.
 */
const startOf = (wrapper: Awaited<ReturnType<typeof openPage>>, name: string) =>
  wrapper
    .findAll('.select-customers__row')
    .find((row) => row.text().includes(name))
    ?.find('.select-customers__start')

beforeEach(() => {
  localStorage.clear()
  // A new store per test keeps the role of one case from reaching the next.
  setActivePinia(createPinia())
  setDevice(createFakeDevice())
  silenceConsole()
  // Builds new records on every call, so a repeated request does not share objects with an earlier
  // one. The total is given as text.
  vi.mocked(listTaskCustomers).mockImplementation(() =>
    Promise.resolve({
      list: [
        aCustomer({ customerId: 7, name: '文三路便利店', address: '文三路1号', labelName: '重点' }),
        aCustomer({ customerId: 8, name: '湖滨百货', address: '湖滨路2号' }),
      ],
      total: '2',
    }),
  )
  // Null stands for "no unfinished task", which leaves the customers free to open.
  vi.mocked(getUnfinishedBonusTask).mockResolvedValue(null)
})
// Drops the device as well as the recorded calls, so the next test starts counting at zero.
afterEach(() => {
  setDevice(undefined)
  vi.clearAllMocks()
})

describe('the customer selection', () => {
  // Covers a user without a role, who starts a visit, and two roles that get the inspection
  // wording instead.
  it.each([
    [null, '开始拜访'],
    [aRole(RoleFlag.areaManager), '开始核检'],
    [aRole(RoleFlag.coveredCustomer), '开始核检'],
  ])('should list the plan\'s customers at the position with the start button of role %o: "%s"', async (role, text) => {
    const wrapper = await openAs(role)
    // The coordinates come from the fake device's defaults; visitId stays the text of the page
    // query, and name is null because nothing was searched for.
    expect(listTaskCustomers).toHaveBeenCalledWith({ visitId: '11', lat: 22.54, lon: 113.94, name: null })
    expect(wrapper.findAll('.select-customers__start').map((button) => button.text())).toEqual([text, text])
    // Two rows out of a total of two leave nothing more to load.
    expect(wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
  })

  it('should open only the customer of the unfinished task, and its notice with its own plan', async () => {
    // The task's plan 99 differs from the page's plan 11, so the two links below reveal which plan
    // each one was built from.
    vi.mocked(getUnfinishedBonusTask).mockResolvedValue(
      aBonusTask({
        bonusTaskId: 3,
        customerId: 7,
        visitId: 99,
        visitName: '春季陈列',
        customerName: '文三路便利店',
      }),
    )
    const wrapper = await openAs(null)
    expect(wrapper.find('.select-customers__notice').text()).toContain(
      '提示：您有一条拜访任务：春季陈列 尚未完成，拜访客户：文三路便利店',
    )
    // Customer 8 is not the task's customer, so this click should end in a toast.
    await startOf(wrapper, '湖滨百货')?.trigger('click')
    expect(showToast).toHaveBeenCalledWith('您有任务在经行中，请先完成当前任务')
    await startOf(wrapper, '文三路便利店')?.trigger('click')
    await wrapper.find('.select-customers__notice').trigger('click')
    // Comparing the complete call list also proves that the refused click opened nothing. The row
    // keeps the page's visitId 11, while the notice uses the task's 99.
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pkgTask/userVisit/userVisit?customerId=7&visitId=11'],
      ['/pkgTask/userVisit/userVisit?customerId=7&visitId=99'],
    ])
  })

  it('should list once on opening and again each time the page comes back', async () => {
    await openAs(null)
    expect(listTaskCustomers).toHaveBeenCalledTimes(1)
    // Coming back must refresh both the customers and the unfinished task, since either may have
    // changed on the page opened in between.
    await firePageEvents(onShow)
    await flushPromises()
    expect(listTaskCustomers).toHaveBeenCalledTimes(2)
    expect(getUnfinishedBonusTask).toHaveBeenCalledTimes(2)
  })

  it('should keep the spinner and ask nothing when the location is refused', async () => {
    const device = createFakeDevice()
    // The refusal has to be in place before opening, so this device replaces the one from
    // beforeEach.
    device.permissions.outcome = 'deniedPresent'
    setDevice(device)
    const wrapper = await openAs(null)
    // The request needs a position, so without permission it is never sent.
    expect(listTaskCustomers).not.toHaveBeenCalled()
    expect(wrapper.find('.list-page__spinner').text()).toBe('获取客户信息中')
  })

  it('should say "获取未完成任务失败" and let every customer open when the unfinished task does not load', async () => {
    vi.mocked(getUnfinishedBonusTask).mockRejectedValue(new Error('x'))
    const wrapper = await openAs(null)
    expect(showToast).toHaveBeenCalledWith('获取未完成任务失败')
    // This row is refused while a task for customer 7 is known; a failed task request must not
    // block it.
    await startOf(wrapper, '湖滨百货')?.trigger('click')
    expect(push).toHaveBeenCalledWith('/pkgTask/userVisit/userVisit?customerId=8&visitId=11')
  })
})
