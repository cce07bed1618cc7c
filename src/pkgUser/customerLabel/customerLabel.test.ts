/*
 * Mounts the label page on a simulated backend of 45 labels and checks its paging, request
 * parameters, search and empty notice. The API and navigation modules are mocked, so the tests
 * drive the page through fired page events and DOM input, then read the rendered rows and the
 * recorded calls. The signed-in user, id 42, has to be in the store before the page opens, because
 * requests fall back to that id.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listLabels } from '@/api/customer'
import { onReachBottom, push } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { pagedBackend } from '@/test/paged-backend'
import type { Label } from '@/types/customer'
import { firePageEvent } from '@/test/page-events'
import { openPage } from '@/test/open-page'
import CustomerLabel from './customerLabel.vue'
import { RoleFlag } from '@contract/roles'
import { aRole, aSignIn } from '@/test/records'

vi.mock('@/api/customer', () => ({ listLabels: vi.fn() }))
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

const labels = (count: number) => pagedBackend<Label>(count, (n) => ({ labelId: n, labelName: `标签${n}` }))

const openLabels = (query: Record<string, string>) => openPage(CustomerLabel, { load: query })

beforeEach(() => {
  localStorage.clear()
  // The new Pinia must be active before `useUserStore()` runs below, otherwise the user would land
  // in the previous test's store.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  useUserStore().setUser(aSignIn({ role: aRole(RoleFlag.dealer), userId: 42 }))
  vi.mocked(listLabels).mockImplementation(labels(45))
})

describe('the customer labels', () => {
  it('should load 45 labels as 20, 40 and 45 rows, ending with "nomore"', async () => {
    const wrapper = await openLabels({ type: '2' })
    const seen: Array<[number, string | undefined]> = []
    for (let page = 0; page < 3; page += 1) {
      // The first pass reads the rows loaded on opening; the next two each request another page,
      // so the last adds only 45 - 40 = 5 rows.
      if (page > 0) await firePageEvent(onReachBottom)
      await flushPromises()
      seen.push([
        wrapper.findAll('.customer-label__cell').length,
        wrapper.find('.list-footer').attributes('data-status'),
      ])
    }
    expect(seen).toEqual([
      [20, 'loading'],
      [40, 'loading'],
      [45, 'nomore'],
    ])
    // After "nomore" a further scroll must not send a request, so the count stays at 3.
    await firePageEvent(onReachBottom)
    expect(listLabels).toHaveBeenCalledTimes(3)
  })

  // The query's id stays the string '88', while the session's is the number 42.
  it.each([
    [{ type: '2' }, 42],
    [{ type: '2', userId: '88' }, '88'],
  ])("should ask with the userId of the query %o, else the session's", async (query, userId) => {
    await openLabels(query)
    expect(listLabels).toHaveBeenCalledWith({ current: 1, size: 20, labelName: null, type: '2', userId })
  })

  it("should search by label name from page 1 and open a label's customers", async () => {
    const wrapper = await openLabels({ type: '2' })
    // Scrolls on first, so that `current: 1` in the search request shows a reset.
    await firePageEvent(onReachBottom)
    await wrapper.find('input').setValue('连锁')
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(vi.mocked(listLabels).mock.calls.at(-1)?.[0]).toEqual({
      current: 1,
      size: 20,
      labelName: '连锁',
      type: '2',
      userId: 42,
    })
    await wrapper.find('.customer-label__cell').trigger('click')
    expect(push).toHaveBeenCalledWith('/pkgUser/client/client?labelId=1')
  })

  it('should show "暂无标签" when the account has no labels', async () => {
    vi.mocked(listLabels).mockImplementation(labels(0))
    const wrapper = await openLabels({ type: '2' })
    expect(wrapper.find('.list-footer__empty').text()).toBe('暂无标签')
  })
})
