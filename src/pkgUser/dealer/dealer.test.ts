/*
 * Mounts the dealer list with one mocked account and follows it from the first request to the page
 * of its stores. The request starts with the load event, so each check has to come after that
 * event and the flushed promises.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listAccountsUnderMe } from '@/api/customer'
import { onLoad, push } from '@/platform/navigation'
import { firePageEvent } from '@/test/page-events'
import Dealer from './dealer.vue'
import { aCustomerAccount } from '@/test/records'

vi.mock('@/api/customer', () => ({ listAccountsUnderMe: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(listAccountsUnderMe).mockResolvedValue({
    list: [aCustomerAccount({ userId: 31, name: '华东经销商', phone: '13900000000' })],
    total: 1,
  })
})

describe('the dealer list', () => {
  it('should list the accounts with their phone and open their stores', async () => {
    const wrapper = mount(Dealer)
    await firePageEvent(onLoad, {})
    await flushPromises()
    // Without a search or a label the filters are sent as null, not left out.
    expect(listAccountsUnderMe).toHaveBeenCalledWith({ current: 1, size: 10, name: null, labelId: null })
    expect(wrapper.find('.dealer__phone').text()).toBe('电话:13900000000')
    await wrapper.find('.dealer__subordinates').trigger('click')
    // The id in the address is that of the mocked account, 31.
    expect(push).toHaveBeenCalledWith('/pkgUser/subordinateCustomer/subordinateCustomer?userId=31')
  })
})
