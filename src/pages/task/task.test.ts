/*
 * Drives the task tab through its two faces: stores around the current position for a salesman,
 * and visit plans for the other roles or after switching. The task calls, toasts and navigation
 * are mocked and the device is a fake, so each test decides what the backend and the position
 * reading answer. beforeEach installs the ordinary answers, with no unfinished task; a test then
 * overrides what it needs, either before opening the tab or before the action that triggers the
 * next load.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dispatchPlan,
  getUnfinishedBonusTask,
  getUnfinishedDailyTask,
  listDailyTaskCustomers,
  listDispatchablePlans,
  listOwnPlans,
} from '@/api/task'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { push } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { aBonusTask, aCustomer, aDailyTask, aRole, aUser, aSignIn } from '@/test/records'
import { RoleFlag } from '@contract/roles'
import type { Role } from '@contract/account'
import type { UserVisit } from '@contract/visit'
import TaskTab from './task.vue'
import { silenceConsole } from '@/test/console'
import { openPage } from '@/test/open-page'

vi.mock('@/api/task', () => ({
  dispatchPlan: vi.fn(),
  getUnfinishedBonusTask: vi.fn(),
  getUnfinishedDailyTask: vi.fn(),
  listDailyTaskCustomers: vi.fn(),
  listDispatchablePlans: vi.fn(),
  listOwnPlans: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// Imported inside the factory, because vi.mock is hoisted above the static imports.
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
// A fixed screen size keeps the page independent of the test environment's window.
vi.mock('@/hooks/useSystemInfo', () => ({ useSystemInfo: () => ({ windowWidth: 390, windowHeight: 844 }) }))

const stores = [
  aCustomer({ customerId: 1, name: '文三路便利店', address: '文三路1号', labelName: '重点' }),
  aCustomer({ customerId: 2, name: '湖滨百货', address: '湖滨路2号' }),
]
const plans: UserVisit[] = [
  { visitId: 11, visitName: '春季陈列', visitDurationMin: 30, startTime: 's', endTime: 'e', remark: '' },
  { visitId: 12, visitName: '新品铺货', visitDurationMin: 20, startTime: 's', endTime: 'e', remark: '拍门头' },
]

/**
 * A null role stands for a salesman. The session is stored first, because the role decides what
 * the tab loads when it is shown.
 */
async function openTab(role: Role | null) {
  useUserStore().setUser(aSignIn({ token: 't', user: aUser({ name: 'n' }), role, userId: 42 }))
  return openPage(TaskTab, { show: true })
}

/**
 * Finds the visit button in the row that contains the given store name. It gives undefined when no
 * row matches, and the callers' optional click then does nothing, so it is the expectation after
 * the click that fails.
 */
const buttonOf = (wrapper: Awaited<ReturnType<typeof openTab>>, name: string) =>
  wrapper
    .findAll('.task__customer')
    .find((row) => row.text().includes(name))
    ?.find('.task__visit')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  setDevice(createFakeDevice())
  silenceConsole()
  vi.mocked(listDailyTaskCustomers).mockResolvedValue(stores)
  // Each call gets a fresh array, so a plan removed by the page in one test cannot be missing in
  // the next. The total is text here and a number in the list below, so the page is run with both
  // forms.
  vi.mocked(listOwnPlans).mockImplementation(() => Promise.resolve({ list: [...plans], total: '2' }))
  vi.mocked(listDispatchablePlans).mockImplementation(() => Promise.resolve({ list: [...plans], total: 2 }))
  // Tests replace these two with lasting answers that clearAllMocks does not undo, so the empty
  // answer has to be set again each time.
  vi.mocked(getUnfinishedDailyTask).mockResolvedValue(null)
  vi.mocked(getUnfinishedBonusTask).mockResolvedValue(null)
})
afterEach(() => {
  // Takes the fake device out again, so that none set up by one test outlives it.
  setDevice(undefined)
  vi.clearAllMocks()
})

describe('the task tab of a salesman', () => {
  it('should list the stores around the position, all at once, each with "开始拜访"', async () => {
    const wrapper = await openTab(null)
    // The position comes from the fake device installed in beforeEach.
    expect(listDailyTaskCustomers).toHaveBeenCalledWith({ lon: 113.94, lat: 22.54, name: null })
    expect(wrapper.find('.list-page__total').text()).toBe('2个')
    expect(wrapper.findAll('.task__visit').map((button) => button.text())).toEqual(['开始拜访', '开始拜访'])
    expect(wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
  })

  it('should let only the store of the unfinished visit open, and lead the notice to it', async () => {
    vi.mocked(getUnfinishedDailyTask).mockResolvedValue(
      aDailyTask({ dailyTaskId: 5, customerId: 2, customerName: '湖滨百货' }),
    )
    const wrapper = await openTab(null)
    expect(wrapper.find('.task__notice').text()).toContain('提示：您有一条访客尚未完成，当前正在拜访客户：湖滨百货')
    // The unfinished visit belongs to store 2, so a tap on store 1 must end in a toast and no
    // navigation.
    await buttonOf(wrapper, '文三路便利店')?.trigger('click')
    expect(showToast).toHaveBeenCalledWith('您有任务在经行中，请先完成当前任务')
    expect(push).not.toHaveBeenCalled()
    await buttonOf(wrapper, '湖滨百货')?.trigger('click')
    await wrapper.find('.task__notice').trigger('click')
    // One call comes from the store's own button and one from the notice, both to the same
    // address. Comparing the whole call list also shows that the refused tap added nothing.
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pkgTask/userSignIn/userSignIn?customerId=2'],
      ['/pkgTask/userSignIn/userSignIn?customerId=2'],
    ])
  })

  it("should clear the notice on switching to the plans and show the visit task's own", async () => {
    vi.mocked(getUnfinishedDailyTask).mockResolvedValue(
      aDailyTask({ dailyTaskId: 5, customerId: 2, customerName: '湖滨百货' }),
    )
    const wrapper = await openTab(null)
    // Answered only after the tab has opened, when the first notice is already there. The new text
    // can therefore appear only if the page asks for the unfinished visit task on switching.
    vi.mocked(getUnfinishedBonusTask).mockResolvedValue(
      aBonusTask({
        bonusTaskId: 8,
        customerId: 1,
        visitId: 11,
        visitName: '春季陈列',
        customerName: '文三路便利店',
      }),
    )
    await wrapper.findAll('.segmented-switch__segment')[1]?.trigger('click')
    await flushPromises()
    expect(wrapper.find('.task__notice').text()).toContain(
      '提示：您有一条拜访任务：春季陈列 尚未完成，拜访客户：文三路便利店',
    )
    expect(wrapper.findAll('.task__plan')).toHaveLength(2)
    // The first row is plan 11, whose requirement is shown as a dash.
    expect(wrapper.find('.task__plan').text()).toContain('任务要求:-')
    await wrapper.find('.task__notice').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pkgTask/userVisit/userVisit?customerId=1&visitId=11')
  })

  it('should say "获取列表失败" when no position is read', async () => {
    const device = createFakeDevice()
    // An Error as the next reading makes the fake location fail. The device is replaced before the
    // tab opens, because the position is read during the first load.
    device.location.next = new Error('no fix')
    setDevice(device)
    const wrapper = await openTab(null)
    expect(showToast).toHaveBeenCalledWith('获取列表失败')
    // The toast comes from the missing position and not from a failed request, as the store list
    // is not even asked for.
    expect(listDailyTaskCustomers).not.toHaveBeenCalled()
    expect(wrapper.find('.list-footer__empty').text()).toBe('暂无客户')
  })
})

describe('the plan list', () => {
  // An undefined page means that the tap opens nothing: the lookup of the first push call then
  // gives undefined too. For the area manager the id 11 is that of the first plan, the one tapped.
  it.each([
    [RoleFlag.supervisor, undefined],
    [RoleFlag.areaManager, '/pkgUser/selectCustomers/selectCustomers?visitId=11'],
  ])('should open the customer selection of a tapped plan for flag %s: %s', async (flag, page) => {
    const wrapper = await openTab(aRole(flag))
    expect(listOwnPlans).toHaveBeenCalled()
    await wrapper.find('.task__plan').trigger('click')
    expect(vi.mocked(push).mock.calls.at(0)?.[0]).toBe(page)
  })

  // The second column is the mock that must have been called: flags for dealer and covered
  // customer load the dispatchable plans, the ordinary customer loads its own.
  it.each([
    [RoleFlag.dealer, listDispatchablePlans],
    [RoleFlag.coveredCustomer, listDispatchablePlans],
    [RoleFlag.ordinaryCustomer, listOwnPlans],
  ])('should show a flag %s dealer the plans with "派发" and load no unfinished task', async (flag, call) => {
    const wrapper = await openTab(aRole(flag))
    expect(call).toHaveBeenCalled()
    expect(wrapper.findAll('.task__dispatch').map((tag) => tag.text())).toEqual(['派发', '派发'])
    expect(getUnfinishedBonusTask).not.toHaveBeenCalled()
    // The tap lands on the row and not on its 派发 tag, and for these roles a row leads nowhere.
    await wrapper.find('.task__plan').trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it('should remove a dispatched plan and lower the count; a failure keeps the dialog and retries with the same key', async () => {
    // The first confirmation fails and the second succeeds, so one test covers both the failure
    // and the retry.
    vi.mocked(dispatchPlan).mockRejectedValueOnce(new Error('time-out')).mockResolvedValueOnce(null)
    const wrapper = await openTab(aRole(RoleFlag.dealer))
    // Index 1 is plan 12, the id expected as the first argument further down.
    await wrapper.findAll('.task__dispatch')[1]?.trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-dialog__message').text()).toBe('确认将此外勤任务派发给所有业务员吗？')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('派发失败')
    // After the failure the dialog is still open and both plans are listed, so the user can
    // confirm again without choosing the plan anew.
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
    expect(wrapper.findAll('.task__plan')).toHaveLength(2)
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    const [first, retry] = vi.mocked(dispatchPlan).mock.calls
    expect(first?.[0]).toBe(12)
    // Compares all arguments of the two calls. A key made anew for each confirmation would differ
    // here, so it has to be kept from the first attempt until the dispatch succeeds.
    expect(retry).toEqual(first)
    expect(showToast).toHaveBeenLastCalledWith('派发成功', { icon: 'success' })
    expect(wrapper.findAll('.task__plan').map((row) => row.find('.plan-item__name').text())).toEqual(['春季陈列'])
    // The count goes from 2 to 1 together with the removed row.
    expect(wrapper.find('.list-page__total').text()).toBe('1个')
  })
})
