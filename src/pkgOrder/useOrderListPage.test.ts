/*
 * Checks when the order list composable switches the order actions on, reading just the flag it
 * returns.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import { aRole, aSignIn } from '@/test/records'
import { withSetup } from '@/test/with-setup'
import { RoleFlag } from '@contract/roles'
import { useOrderListPage } from './useOrderListPage'

vi.mock('@/api/store', () => ({ updateOrderStatus: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

/**
 * An empty page is enough, because the flag comes from the role and the valet argument, not from
 * the orders.
 */
const noOrders = vi.fn(() => Promise.resolve({ list: [], total: 0 }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the order list page', () => {
  // The two dealer rows differ in valet alone, which is enough to turn the actions off.
  it.each([
    ['a supervisor, own orders', RoleFlag.supervisor, false, false],
    ['a dealer, own orders', RoleFlag.dealer, false, true],
    ['a dealer, valet orders', RoleFlag.dealer, true, false],
  ])('should offer the order actions as the role allows for %s', (_, flag, valet, withActions) => {
    // The user must be set before the composable runs, since withActions is computed once during
    // setup.
    useUserStore().setUser(aSignIn({ role: aRole(flag) }))
    // The session, not the storage the store mirrors it into, decides.
    localStorage.clear()
    const { result } = withSetup(() => useOrderListPage(noOrders, valet))
    expect(result.withActions).toBe(withActions)
  })
})
