/*
 * Mounts the employee profile and checks its six values while loading, after success, after
 * failure and after a pull-down refresh. Each test prepares the mocked `getEmployeeById` before it
 * fires the load event with an `employeeId`, because that event starts the request. The results
 * are read as a list of texts, so the order of the fields on the page matters.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getEmployeeById } from '@/api/account'
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/navigation'
import { firePageEvent } from '@/test/page-events'
import EmployeeProfile from './employeeProfile.vue'
import { anEmployee } from '@/test/records'
import { silenceErrors } from '@/test/console'

vi.mock('@/api/account', () => ({ getEmployeeById: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

const values = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.employee-profile__value').map((value) => value.text())

beforeEach(() => vi.clearAllMocks())

describe('the employee profile', () => {
  it('should show "暂无" for a missing landline, e-mail and address', async () => {
    // The e-mail is a single space, so a blank value has to count as missing just like an empty
    // one.
    vi.mocked(getEmployeeById).mockResolvedValue(
      anEmployee({ employeeId: 5, employeeName: '李四', phone: '13600000000', tel: '', email: ' ', address: '' }),
    )
    const wrapper = mount(EmployeeProfile)
    await firePageEvent(onLoad, { employeeId: '5' })
    await flushPromises()
    expect(getEmployeeById).toHaveBeenCalledWith('5')
    expect(values(wrapper)).toEqual(['李四', '13600000000', '业务员', '暂无', '暂无', '暂无'])
  })

  it('should show placeholders and no "暂无" while the profile loads', async () => {
    // A promise that never settles keeps the page in its loading state.
    vi.mocked(getEmployeeById).mockReturnValue(new Promise(() => undefined))
    const wrapper = mount(EmployeeProfile)
    // Awaiting this event could block the test for good, as the handler may wait for the profile.
    void firePageEvent(onLoad, { employeeId: '5' })
    await flushPromises()
    expect(wrapper.findAll('.employee-profile__placeholder')).toHaveLength(6)
    expect(wrapper.text()).not.toContain('暂无')
  })

  it('should show the empty values when the first load fails', async () => {
    silenceErrors()
    vi.mocked(getEmployeeById).mockRejectedValueOnce(new Error('boom'))
    const wrapper = mount(EmployeeProfile)
    await firePageEvent(onLoad, { employeeId: '5' })
    await flushPromises()
    expect(wrapper.find('.employee-profile__placeholder').exists()).toBe(false)
    // Only the last three fields fall back to "暂无"; the first three stay empty when nothing was
    // loaded.
    expect(values(wrapper)).toEqual(['', '', '', '暂无', '暂无', '暂无'])
  })

  it('should load the profile again on a pull-down and keep it when that fails', async () => {
    silenceErrors()
    vi.mocked(getEmployeeById).mockResolvedValueOnce(
      anEmployee({ employeeName: '王五', tel: '010-1234', email: 'w@x.cn', address: '北京' }),
    )
    const wrapper = mount(EmployeeProfile)
    await firePageEvent(onLoad, { employeeId: '6' })
    await flushPromises()
    // Queued after the first load has finished, so the rejection meets the refresh and not the
    // opening request.
    vi.mocked(getEmployeeById).mockRejectedValueOnce(new Error('boom'))
    await firePageEvent(onPullDownRefresh)
    await flushPromises()
    expect(getEmployeeById).toHaveBeenCalledTimes(2)
    // The refresh indicator has to be stopped after a failed reload too, or it would keep
    // spinning.
    expect(stopPullDownRefresh).toHaveBeenCalled()
    // `slice(3)` skips the first three values and leaves landline, e-mail and address.
    expect(values(wrapper).slice(3)).toEqual(['010-1234', 'w@x.cn', '北京'])
  })
})
