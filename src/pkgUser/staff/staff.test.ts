/*
 * Runs the staff list against a simulated backend of 45 employees and follows it through paging,
 * searching and opening a profile. Reaching the bottom of the page is simulated with a page event,
 * and promises are flushed before the rows are counted.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listEmployees } from '@/api/customer'
import { onReachBottom, push } from '@/platform/navigation'
import { pagedBackend } from '@/test/paged-backend'
import type { EmployeeListItem } from '@/types/customer'
import { firePageEvent } from '@/test/page-events'
import { openPage } from '@/test/open-page'
import Staff from './staff.vue'

vi.mock('@/api/customer', () => ({ listEmployees: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

/**
 * Builds a record from its number n; numbering starts at 1, which is why the first row leads to
 * employeeId=1 below.
 */
const employees = (count: number) =>
  pagedBackend<EmployeeListItem>(
    count,
    (n) => ({ employeeId: n, employeeName: `员工${n}`, phone: '13700000000', postName: '业务员' }),
    { totalAsText: true },
  )

const openStaff = () => openPage(Staff, { load: {} })

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(listEmployees).mockImplementation(employees(45))
})

describe('the staff list', () => {
  it('should load 45 employees as 20, 40 and 45 rows, the third ending with "nomore"', async () => {
    const wrapper = await openStaff()
    // The first pair is taken straight after opening, before any scrolling.
    const seen: Array<[number, string | undefined]> = [
      [wrapper.findAll('.staff__row').length, wrapper.find('.list-footer').attributes('data-status')],
    ]
    // Two more pages: 20 + 20 = 40, then the last 5 make 45 and the footer changes to "nomore".
    for (let page = 0; page < 2; page += 1) {
      await firePageEvent(onReachBottom)
      await flushPromises()
      seen.push([wrapper.findAll('.staff__row').length, wrapper.find('.list-footer').attributes('data-status')])
    }
    expect(seen).toEqual([
      [20, 'loading'],
      [40, 'loading'],
      [45, 'nomore'],
    ])
    expect(wrapper.find('.list-page__total').text()).toBe('45个')
  })

  it('should search for 张 from page 1 with size 20 and open a profile', async () => {
    const wrapper = await openStaff()
    // Moves the paging forward first, so that current: 1 in the search request proves the search
    // starts over.
    await firePageEvent(onReachBottom)
    await wrapper.find('input').setValue('张')
    // Key code 13 is Enter, which submits the search.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // Looks at the latest request, because the earlier ones were made without the search text.
    expect(vi.mocked(listEmployees).mock.calls.at(-1)?.[0]).toEqual({ current: 1, size: 20, employeeName: '张' })
    await wrapper.find('.staff__row').trigger('click')
    expect(push).toHaveBeenCalledWith('/pkgUser/employeeProfile/employeeProfile?employeeId=1')
  })
})
