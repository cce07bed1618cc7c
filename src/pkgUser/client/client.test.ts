/*
 * Checks which of two customer lists the page requests for each role flag when opened with a
 * label. Both calls give the same reply, so the rendered label cannot tell them apart; the
 * recorded calls do. The user is stored before the page mounts and the load event fires.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listCustomers, listCustomersByArea } from '@/api/customer'
import { onLoad } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { firePageEvent } from '@/test/page-events'
import Client from './client.vue'
import { aCustomer, aRole, aSignIn } from '@/test/records'

vi.mock('@/api/customer', () => ({ listCustomers: vi.fn(), listCustomersByArea: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

const reply = { list: [aCustomer({ customerId: 1, name: '甲店', address: '一路1号', labelName: '连锁' })], total: 1 }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.mocked(listCustomers).mockResolvedValue(reply)
  vi.mocked(listCustomersByArea).mockResolvedValue(reply)
})

describe('the customers of a label', () => {
  // Flags 1 and 4 use the plain list; 2, 3 and 5 use the list by area.
  it.each([
    ['1', listCustomers],
    ['2', listCustomersByArea],
    ['3', listCustomersByArea],
    ['5', listCustomersByArea],
    ['4', listCustomers],
  ] as const)('should list them for role flag %s through the matching list', async (flag, call) => {
    useUserStore().setUser(aSignIn({ role: aRole(flag), userId: 42 }))
    const wrapper = mount(Client)
    await firePageEvent(onLoad, { labelId: '7' })
    await flushPromises()
    expect(call).toHaveBeenCalledWith({ current: 1, size: 10, name: null, labelId: '7' })
    // The sum of both counts must be 1, which proves that the other list was not requested and
    // that nothing was loaded twice.
    expect(vi.mocked(listCustomers).mock.calls.length + vi.mocked(listCustomersByArea).mock.calls.length).toBe(1)
    expect(wrapper.find('.customer-items__label').text()).toBe('连锁')
  })
})
