/*
 * Mounts the real customer tab over a mocked customer API and drives it as a user would: by page
 * events, typing and clicks. The signed-in role decides which of the four list calls the page
 * makes, so the tests set the session first, then read the newest query and the rendered rows,
 * footer and grid. The default backends hold more or fewer rows than a page of ten, which lets
 * paging, end of list and filters be told apart by counts. A reply that is held back or never
 * settles shows the loading states.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listAccountsUnderMe, listCustomers, listCustomersByArea, listCustomersByUserId } from '@/api/customer'
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import type { PagedList } from '@/types/api'
import { pagedBackend } from '@/test/paged-backend'
import type { Customer, CustomerAccount } from '@/types/customer'
import type { Employee, Role } from '@contract/account'
import { RoleFlag } from '@contract/roles'
import { CustomerType } from '@contract/customer'
import { firePageEvent } from '@/test/page-events'
import CustomerTab from './customer.vue'
import { aCustomer, aCustomerAccount, anEmployee, aRole, aSignIn } from '@/test/records'
import { silenceLog } from '@/test/console'

// The mocks have no behaviour of their own; beforeEach gives each one its backend before a tab is
// opened.
vi.mock('@/api/customer', () => ({
  listCustomers: vi.fn(),
  listCustomersByArea: vi.fn(),
  listCustomersByUserId: vi.fn(),
  listAccountsUnderMe: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// Loaded inside the factory because vi.mock is hoisted above this file's imports, so an imported
// name could not be relied on here.
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())
vi.mock('@/hooks/useSystemInfo', () => ({ useSystemInfo: () => ({ windowWidth: 390, windowHeight: 844 }) }))

/** A backend of `count` stores. */
const stores = (count: number) =>
  pagedBackend(count, (n) => aCustomer({ customerId: n, name: `门店${n}`, address: '解放路1号' }), {
    totalAsText: true,
  })

/**
 * Ignores the query: whatever page is asked for, it gives the same rows, with userId 100, 101 and
 * so on. It therefore suits counts that fit on one page.
 */
function accounts(count: number) {
  return (): Promise<PagedList<CustomerAccount>> =>
    Promise.resolve({
      list: Array.from({ length: count }, (_, index) =>
        aCustomerAccount({ userId: 100 + index, name: `经销商${index}` }),
      ),
      total: count,
    })
}

const manager: Role = aRole(RoleFlag.areaManager, { roleName: '区域经理' })
const employee: Employee = anEmployee({ employeeId: 9, employeeName: '张三' })

/**
 * Signs in before mounting, so the page finds its session from the first render. A null role
 * stands for a salesman. Passing null as the employee keeps it null, since the default replaces
 * undefined alone.
 */
async function openTab(role: Role | null, withEmployee: Employee | null = employee) {
  useUserStore().setUser(aSignIn({ token: 't', role, employee: withEmployee, userId: 42 }))
  const wrapper = mount(CustomerTab, { global: { stubs: { teleport: true } } })
  // Not awaited: a test may hold the first reply back.
  void firePageEvent(onShow)
  // Lets settled replies reach the page; a reply still held back stays pending, and the tab is
  // returned in its loading state.
  await flushPromises()
  return wrapper
}

/**
 * The query of the newest call, or undefined when there was none, so a missing call fails the
 * comparison instead of throwing.
 */
function lastQuery<Query>(call: (query: Query) => Promise<unknown>) {
  return vi.mocked(call).mock.calls.at(-1)?.[0]
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Call counts start at zero for each test, and the backends are set again below because some
  // tests replace them.
  vi.clearAllMocks()
  silenceLog()
  vi.mocked(listCustomers).mockImplementation(stores(45))
  vi.mocked(listCustomersByArea).mockImplementation(stores(12))
  vi.mocked(listCustomersByUserId).mockImplementation(stores(3))
  vi.mocked(listAccountsUnderMe).mockImplementation(accounts(2))
})

describe('the customer tab', () => {
  it('should ask for page 1 with the name when a search follows three loaded pages', async () => {
    const wrapper = await openTab(null)
    await firePageEvent(onReachBottom)
    await firePageEvent(onReachBottom)
    // 45 stores at ten a page: the first load and two reaches of the bottom give 30 rows.
    expect(wrapper.findAll('.customer-items')).toHaveLength(30)
    await wrapper.find('.list-page__search input').setValue('超市')
    // Key code 13 is Enter. Typing alone starts no load; the search is sent here.
    await wrapper.find('.list-page__search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(lastQuery(listCustomers)).toEqual({ current: 1, size: 10, name: '超市', roleId: null })
    expect(wrapper.findAll('.customer-items')).toHaveLength(10)
  })

  it('should count the rows and end with "nomore" once all are loaded', async () => {
    vi.mocked(listCustomers).mockImplementation(stores(12))
    const wrapper = await openTab(null)
    expect(wrapper.find('.list-page__total').text()).toBe('12个')
    // Ten of the 12 rows are in, so the footer says "loading" although no call is open; the next
    // page brings the last two.
    expect(wrapper.find('.list-footer').attributes('data-status')).toBe('loading')
    await firePageEvent(onReachBottom)
    await flushPromises()
    expect(wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await firePageEvent(onReachBottom)
    // One call for each of the two pages; reaching the bottom after the end adds none.
    expect(listCustomers).toHaveBeenCalledTimes(2)
  })

  it('should keep the rows and show the loading footer, not the spinner, while the next page loads', async () => {
    const wrapper = await openTab(null)
    let answer: (page: PagedList<Customer>) => void = () => undefined
    // Set after the tab has opened, so the first page came from the default backend and just page
    // 2 is held. `answer` does nothing until the page makes that call.
    vi.mocked(listCustomers).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    void firePageEvent(onReachBottom)
    await flushPromises()
    expect(wrapper.findAll('.customer-items')).toHaveLength(10)
    expect(wrapper.find('.list-page__spinner').exists()).toBe(false)
    expect(wrapper.find('.list-footer').attributes('data-status')).toBe('loading')
    expect(wrapper.find('.list-page__search input').attributes('disabled')).toBeUndefined()
    answer(await stores(45)({ current: 2, size: 10 }))
    await flushPromises()
    expect(wrapper.findAll('.customer-items')).toHaveLength(20)
  })

  it('should show the spinner and no footer while the first rows load', async () => {
    // This has to be in place before the tab opens, because it is the very first load that must
    // stay pending.
    vi.mocked(listCustomers).mockImplementationOnce(() => new Promise(() => undefined))
    const wrapper = await openTab(null)
    expect(wrapper.find('.list-page__spinner').exists()).toBe(true)
    expect(wrapper.find('.list-footer').exists()).toBe(false)
    expect(wrapper.find('.list-footer__empty').exists()).toBe(false)
  })

  it.each([
    [0, listAccountsUnderMe],
    [1, listCustomersByArea],
  ] as const)('should clear the search and list page 1 with roleId 6 on "覆盖客户" in view %d', async (view, call) => {
    const wrapper = await openTab(manager)
    await wrapper.findAll('.segmented-switch__segment')[view]?.trigger('click')
    await flushPromises()
    // Typed but not sent, so the null name below shows that the menu click dropped the text as
    // well as the empty field does.
    await wrapper.find('.list-page__search input').setValue('便利')
    const item = wrapper.findAll('.customer__menu-item').find((entry) => entry.text() === '覆盖客户')
    await item?.trigger('click')
    await flushPromises()
    expect(lastQuery(call)).toEqual({ current: 1, size: 10, name: null, roleId: CustomerType.covered })
    expect(wrapper.find<HTMLInputElement>('.list-page__search input').element.value).toBe('')
    expect(wrapper.find('.customer__menu-item--active').text()).toBe('覆盖客户')
  })

  it('should clear the role filter when the view is switched', async () => {
    const wrapper = await openTab(manager)
    await wrapper.findAll('.customer__menu-item')[2]?.trigger('click')
    await flushPromises()
    // Proves that the filter was on before the switch; without this the null roleId afterwards
    // would show nothing.
    expect(lastQuery(listAccountsUnderMe)).toMatchObject({ roleId: CustomerType.ordinary })
    await wrapper.findAll('.segmented-switch__segment')[1]?.trigger('click')
    await flushPromises()
    expect(lastQuery(listCustomersByArea)).toEqual({ current: 1, size: 10, name: null, roleId: null })
    expect(wrapper.find('.customer__menu-item--active').exists()).toBe(false)
    expect(wrapper.findAll('.customer-items')).toHaveLength(10)
  })

  it('should show the accounts of view 0 with a way to their stores', async () => {
    const wrapper = await openTab(manager)
    const rows = wrapper.findAll('.customer__account')
    // Both phones are the record builder's default, as accounts() sets just userId and name.
    expect(rows.map((row) => row.find('.customer__account-phone').text())).toEqual([
      '电话:13800000000',
      '电话:13800000000',
    ])
    expect(rows[0]?.find('.customer__subordinates').text()).toBe('下级门店')
  })

  it("should list a dealer's customers with the session's userId", async () => {
    await openTab(aRole(RoleFlag.dealer, { roleName: '经销商' }))
    expect(lastQuery(listCustomersByUserId)).toEqual({ current: 1, size: 10, name: null, roleId: null, userId: 42 })
  })

  // Flag 4 is among the roles of the label shortcut, whose siblings list no roles; flag 7 is in
  // none; a salesman sees all four through their `salesman` mark.
  it.each([
    ['a dealer with flag 4', aRole(RoleFlag.dealer), ['客户标签']],
    ['a dealer with flag 7', aRole(RoleFlag.ordinaryCustomer), []],
    ['a salesman', null, ['添加客户', '附近客户', '客户标签', '智能拓客']],
  ])('should show %s the grid entries of its role', async (_account, role, titles) => {
    const wrapper = await openTab(role)
    // Holds for flag 7 too: an empty list still draws the grid, whereas the null that staff get
    // removes it.
    expect(wrapper.find('.customer__grid').exists()).toBe(true)
    expect(wrapper.findAll('.customer__shortcut-title').map((title) => title.text())).toEqual(titles)
  })

  it('should show staff no grid and no view switch to others', async () => {
    const staffTab = await openTab(manager)
    expect(staffTab.find('.customer__grid').exists()).toBe(false)
    expect(staffTab.findAll('.segmented-switch__segment').map((segment) => segment.text())).toEqual([
      '客户名称',
      '终端门店',
    ])
    const dealerTab = await openTab(aRole(RoleFlag.coveredCustomer))
    expect(dealerTab.find('.customer__switch').exists()).toBe(false)
    expect(dealerTab.find('.customer__filter').exists()).toBe(false)
  })

  it('should make no call for a salesman without an employee record and show "暂无客户"', async () => {
    const wrapper = await openTab(null, null)
    expect(listCustomers).not.toHaveBeenCalled()
    expect(wrapper.find('.list-footer__empty').text()).toBe('暂无客户')
  })

  it('should toast "获取数据失败" when a load fails, stop the spinner and offer "加载失败，点击重试" that loads again', async () => {
    vi.mocked(listCustomers).mockRejectedValueOnce(new Error('boom'))
    const wrapper = await openTab(null)
    expect(showToast).toHaveBeenCalledWith('获取数据失败')
    expect(wrapper.find('.list-page__spinner').exists()).toBe(false)
    expect(wrapper.find('.list-footer__empty').exists()).toBe(false)
    const retry = wrapper.find('.list-footer__failed')
    expect(retry.text()).toBe('加载失败，点击重试')
    // Counted just before the click, so the check is one more call, however many the opening made.
    // The rejection was for one call, so the retry succeeds.
    const calls = vi.mocked(listCustomers).mock.calls.length
    await retry.trigger('click')
    await flushPromises()
    expect(vi.mocked(listCustomers).mock.calls.length).toBe(calls + 1)
    expect(wrapper.find('.list-footer__failed').exists()).toBe(false)
  })

  it('should clear the search on a pull-down and start no second load while one runs', async () => {
    const wrapper = await openTab(null)
    await wrapper.find('.list-page__search input').setValue('超市')
    await firePageEvent(onPullDownRefresh)
    await flushPromises()
    expect(lastQuery(listCustomers)).toEqual({ current: 1, size: 10, name: null, roleId: null })
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)

    vi.mocked(listCustomers).mockImplementationOnce(() => new Promise(() => undefined))
    void firePageEvent(onShow)
    await firePageEvent(onPullDownRefresh)
    // The three calls are the opening, the first pull-down and the pending onShow. The second
    // pull-down adds none, yet it still ends the refresh indicator, which makes two stops.
    expect(listCustomers).toHaveBeenCalledTimes(3)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('should keep the search and the status when shown again', async () => {
    const wrapper = await openTab(null)
    await wrapper.find('.list-page__search input').setValue('超市')
    await wrapper.find('.list-page__search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // Unlike a pull-down, showing the tab again loads page 1 with the name still in the query.
    await firePageEvent(onShow)
    await flushPromises()
    expect(lastQuery(listCustomers)).toEqual({ current: 1, size: 10, name: '超市', roleId: null })
  })
})
