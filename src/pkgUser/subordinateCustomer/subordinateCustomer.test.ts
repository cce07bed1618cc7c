/*
 * Checks that the user id from the page query stays in the list requests made on loading,
 * searching and pulling down. The component is mounted directly, so the test fires the load event
 * itself to deliver the query.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listCustomersByUserId } from '@/api/customer'
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/navigation'
import { firePageEvent } from '@/test/page-events'
import SubordinateCustomer from './subordinateCustomer.vue'
import { aCustomer } from '@/test/records'

vi.mock('@/api/customer', () => ({ listCustomersByUserId: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

beforeEach(() => {
  vi.clearAllMocks()
  // One customer with a total of one, given as text, is enough, as these tests look at the request
  // parameters.
  vi.mocked(listCustomersByUserId).mockResolvedValue({
    list: [aCustomer({ customerId: 3, name: '乙店', address: '二路2号' })],
    total: '1',
  })
})

describe('the subordinate customers', () => {
  it('should keep the userId of the page query through a search and a pull-down', async () => {
    const wrapper = mount(SubordinateCustomer)
    // The id arrives as text and is expected to be passed on as text.
    await firePageEvent(onLoad, { userId: '105' })
    await flushPromises()
    // Before a search the name is null, not an empty string.
    expect(listCustomersByUserId).toHaveBeenCalledWith({ current: 1, size: 10, userId: '105', name: null })
    await wrapper.find('input').setValue('乙')
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(vi.mocked(listCustomersByUserId).mock.calls.at(-1)?.[0]).toEqual({
      current: 1,
      size: 10,
      userId: '105',
      name: '乙',
    })
    // A refresh goes back to page 1 but must keep both the user id and the search text.
    await firePageEvent(onPullDownRefresh)
    expect(vi.mocked(listCustomersByUserId).mock.calls.at(-1)?.[0]).toEqual({
      current: 1,
      size: 10,
      userId: '105',
      name: '乙',
    })
    // The page has to end the pull-down itself once it has handled the event.
    expect(stopPullDownRefresh).toHaveBeenCalled()
    await flushPromises()
    expect(wrapper.find('.list-page__total').text()).toBe('1个')
  })
})
