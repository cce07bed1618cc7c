/*
 * Drives the page-level list through simulated page events and checks which query each event sends
 * and what state it leaves. Creating the list registers its handlers on the mocked navigation
 * module, so pageOf has to run before firePageEvent. The pull-down cases also check the state in
 * the middle of a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/navigation'
import { firePageEvent } from '@/test/page-events'
import { pagedBackend } from '@/test/paged-backend'
import type { ResetOptions } from './usePagedList'
import { usePagedListPage } from './usePagedListPage'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

type Row = { id: number }
type Filters = { name: string | null; labelId: string | null }
type Query = Filters & { current: number; size: number }

const fakeBackend = (count: number) => pagedBackend<Row, Query>(count, (id) => ({ id }))

function pageOf(fetch: ReturnType<typeof fakeBackend>, pullDown?: ResetOptions) {
  return usePagedListPage<Row, Filters>({
    fetch,
    filters: () => ({ name: null, labelId: null }),
    filtersFromQuery: (query) => ({ labelId: query.labelId || null }),
    pullDown,
  })
}

// The navigation mocks are shared by all cases; without clearing, calls from an earlier case would
// count in the checks on stopPullDownRefresh and onPullDownRefresh.
beforeEach(() => {
  vi.clearAllMocks()
})

describe('usePagedListPage', () => {
  it('should load page 1 with the filters of the page query, then the next page on reaching the bottom', async () => {
    const fetch = fakeBackend(15)
    const list = pageOf(fetch)
    await firePageEvent(onLoad, { labelId: '7' })
    expect(fetch).toHaveBeenLastCalledWith({ current: 1, size: 10, name: null, labelId: '7' })
    await firePageEvent(onReachBottom)
    expect(fetch).toHaveBeenLastCalledWith({ current: 2, size: 10, name: null, labelId: '7' })
    expect([list.rows.value.length, list.status.value]).toEqual([15, 'nomore'])
  })

  it('should keep the first paging status when the first load fails', async () => {
    const fetch = fakeBackend(15)
    fetch.mockRejectedValueOnce(new Error('offline'))
    const list = pageOf(fetch)
    await firePageEvent(onLoad, {})
    // The load on opening passes keepStatus, and a failed load never touches the status, so the
    // initial 'loadmore' remains.
    expect([list.status.value, list.loading.value]).toEqual(['loadmore', false])
  })

  // Before the pull-down all 15 rows are loaded and the status is 'nomore'. An empty option object
  // lets the reset change it to 'loading', keepStatus leaves it, and the failure then preserves
  // either value.
  it.each([
    [{}, 'loading'],
    [{ keepStatus: true }, 'nomore'],
  ] as const)(
    'should reload page 1 with the filters on a pull-down with %o and end its indicator at once; a failed reload leaves "%s"',
    async (pullDown, statusAfterFailure) => {
      const fetch = fakeBackend(15)
      const list = pageOf(fetch, pullDown)
      await firePageEvent(onLoad, { labelId: '7' })
      await list.reset({ name: '超市' })
      await firePageEvent(onReachBottom)
      let failReload: (error: Error) => void = () => undefined
      // The reply is held back so that the emptied rows and the running load can be seen before
      // the failure.
      fetch.mockImplementationOnce(() => new Promise((_, reject) => (failReload = reject)))
      await firePageEvent(onPullDownRefresh)
      expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
      expect([list.loading.value, list.rows.value]).toEqual([true, []])
      expect(fetch).toHaveBeenLastCalledWith({ current: 1, size: 10, name: '超市', labelId: '7' })
      failReload(new Error('offline'))
      // The pull-down handler discards the reload's promise, so awaiting the event does not wait
      // for the load to end.
      await vi.waitFor(() => expect(list.loading.value).toBe(false))
      expect(list.status.value).toBe(statusAfterFailure)
    },
  )

  it('should leave the pull-down alone when the page has none', () => {
    pageOf(fakeBackend(15))
    expect(onPullDownRefresh).not.toHaveBeenCalled()
  })
})
