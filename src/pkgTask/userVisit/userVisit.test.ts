/*
 * Mounts the visit page with faked services, device and outbox, and checks what it shows and
 * requests for two kinds of account. A staff sign-in carries a role and no employee, and sees the
 * salesman's task with its verifications. A salesman sign-in carries an employee and no role, and
 * sees his review instead. The API replies are set before the page opens, because it loads its
 * data while opening, so a case that needs another reply overrides the default first.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCustomer } from '@/api/customer'
import { getBonusTaskReview, getCustomerBonusTask, getOwnBonusTask } from '@/api/task'
import { setDevice } from '@/platform/device'
import { createFakeDevice } from '@/platform/fakes'
import { useUserStore } from '@/store'
import { aBonusTask, aCustomer, aRole, aUser, anEmployee, aSignIn } from '@/test/records'
import { RoleFlag } from '@contract/roles'
import type { Employee, Role } from '@contract/account'
import type { BonusTaskWithChildren } from '@contract/visit'
import { setOutbox } from '@/outbox'
import { FakeOutboxStore } from '@/outbox/fake-store'
import UserVisit from './userVisit.vue'
import { silenceConsole } from '@/test/console'
import { openPage } from '@/test/open-page'

vi.mock('@/api/customer', () => ({ getCustomer: vi.fn() }))
vi.mock('@/amap/amap', () => ({
  regeo: vi.fn(() => Promise.resolve({ formattedAddress: '文三路1号', adcode: '' })),
  drivingDistance: vi.fn(),
}))
vi.mock('@/api/task', () => ({
  bonusTaskAddPath: '/bonus/task/add',
  getBonusTaskReview: vi.fn(),
  getCustomerBonusTask: vi.fn(),
  getOwnBonusTask: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

const photos = { shelvesImage: 'http://f/1.jpg', storeImage: 'http://f/2.jpg', placeImage: 'http://f/3.jpg' }
/**
 * The parent task supplies the visitor line and the child supplies the checker. Their counts
 * differ, 12 against 11, so finding 12 on the page shows that the parent's figures are displayed.
 */
const salesmansTask: BonusTaskWithChildren = {
  ...aBonusTask({
    bonusTaskId: 30,
    customerId: 7,
    userName: '张伟',
    roleId: RoleFlag.regionalManager,
    ...photos,
    shelvesCount: 12,
  }),
  placeType: '落地架',
  children: [aBonusTask({ bonusTaskId: 31, customerId: 7, createBy: '刘洋', ...photos, shelvesCount: 11 })],
}

/**
 * Signs in before the page opens, so the role or employee is already in the store when the page
 * loads. It needs the Pinia set in beforeEach. The ids are passed as text, as in a real page
 * query, which is why the expected calls contain '7' and '11' rather than numbers.
 */
async function openVisit(role: Role | null, employee: Employee | null) {
  useUserStore().setUser(aSignIn({ token: 't', user: aUser({ name: 'n' }), role, employee, userId: 42 }))
  return openPage(UserVisit, { load: { customerId: '7', visitId: '11' } })
}

let outbox: FakeOutboxStore
beforeEach(() => {
  localStorage.clear()
  // A new store for each case, so the entry count checked in the last case includes nothing queued
  // by an earlier one.
  outbox = new FakeOutboxStore()
  setOutbox({ store: outbox, transport: { send: vi.fn(), uploadPhoto: vi.fn(), lookupAddress: vi.fn() } })
  setActivePinia(createPinia())
  setDevice(createFakeDevice())
  silenceConsole()
  vi.mocked(getCustomer).mockResolvedValue(aCustomer({ customerId: 7, name: '文三路便利店' }))
  vi.mocked(getOwnBonusTask).mockResolvedValue(null)
  vi.mocked(getCustomerBonusTask).mockResolvedValue(salesmansTask)
  vi.mocked(getBonusTaskReview).mockResolvedValue(null)
})
afterEach(() => {
  setOutbox(undefined)
  setDevice(undefined)
  // Clearing drops the recorded calls, on which the not.toHaveBeenCalled checks depend, but keeps
  // the replies. It is beforeEach that puts the default replies back after a case has changed one.
  vi.clearAllMocks()
})

describe('the visit page', () => {
  it('should show a staff account the salesman\'s visit at the customer and start its own at "开始任务"', async () => {
    const wrapper = await openVisit(aRole(RoleFlag.areaManager), null)
    expect(getCustomerBonusTask).toHaveBeenCalledWith('7')
    expect(getBonusTaskReview).not.toHaveBeenCalled()
    expect(wrapper.find('.user-visit__visitor').text()).toBe('所属经销商：张伟')
    expect(wrapper.find('.user-visit__task').text()).toContain('SKU数量: 12')
    expect(wrapper.find('.user-visit__task').text()).toContain('陈列类型: 落地架')
    expect(wrapper.find('.visit-sign-in__status').text()).toBe('开始任务')
    expect(wrapper.findAll('.visit-sign-in__time-label').map((label) => label.text())).toEqual([
      '开始拜访时间',
      '结束拜访时间',
    ])
    // The button is found by its text, not its position. If it were missing, the optional click
    // would be skipped and the checker assertion below would fail.
    const checks = wrapper.findAll('.visit-sign-in__action').find((button) => button.text() === '核验记录')
    await checks?.trigger('click')
    expect(wrapper.find('.user-visit__checker').text()).toBe('核验人:刘洋')
  })

  it('should show a salesman neither the customer task nor the verifications, and ask for his review', async () => {
    const wrapper = await openVisit(null, anEmployee({ employeeId: 9 }))
    expect(getCustomerBonusTask).not.toHaveBeenCalled()
    expect(getBonusTaskReview).toHaveBeenCalledWith({ visitId: '11', employeeId: 9, customerId: '7' })
    expect(getOwnBonusTask).toHaveBeenCalledWith('7', '11')
    expect(wrapper.find('.user-visit__task').exists()).toBe(false)
    // Comparing the whole list proves that 核验记录 is absent as well as that the other two are
    // present.
    expect(wrapper.findAll('.visit-sign-in__action').map((button) => button.text())).toEqual(['电话', '导航'])
  })

  it.each([
    [1, '审核通过'],
    [2, '审核失败'],
  ])('should show a review with status %s as "%s"', async (examineStatus, text) => {
    vi.mocked(getBonusTaskReview).mockResolvedValue({ examineStatus, examineTime: 't', examineRemark: '陈列不全' })
    const wrapper = await openVisit(null, anEmployee({ employeeId: 9 }))
    expect(wrapper.find('.user-visit__review .van-tag').text()).toBe(text)
    expect(wrapper.find('.user-visit__review').text()).toContain('陈列不全')
  })

  it('should open an end form with the three photos and the display type on a started task', async () => {
    // An own task on record moves the status to 结束任务; with the default null the first case reads
    // 开始任务.
    vi.mocked(getOwnBonusTask).mockResolvedValue(
      aBonusTask({
        bonusTaskId: 40,
        customerId: 7,
        createTime: 't',
        toLon: 1,
        toLat: 2,
      }),
    )
    const wrapper = await openVisit(null, anEmployee({ employeeId: 9 }))
    expect(wrapper.find('.visit-sign-in__status').text()).toBe('结束任务')
    await wrapper.find('.visit-sign-in__big').trigger('click')
    // Awaiting the click only waits for Vue's next tick. The form is looked for after a further
    // 250 ms of real time and a flush of pending promises.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(wrapper.find('.user-visit__place-type').exists()).toBe(true)
    expect(wrapper.findAll('.visit-sign-in__photo-label').map((label) => label.text())).toEqual([
      '门头',
      '陈列一',
      '陈列二',
    ])
    // Opening the form must not queue anything by itself.
    expect(outbox.entries.size).toBe(0)
  })
})
