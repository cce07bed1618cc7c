/*
 * Exercises the paged list against mock backends, comparing its rows, status and total with the
 * queries the backend recorded. Many cases build the list through listOf and load page 1 with a
 * reset before going on. Where loads overlap, a promise is left unawaited or answered by hand,
 * because the outcome depends on which load is the newest.
 */
import { describe, expect, it, vi } from 'vitest'
import { CustomerType } from '@contract/customer'
import type { PagedList } from '@/types/api'
import { pagedBackend } from '@/test/paged-backend'
import { usePagedList } from './usePagedList'

type Row = { id: number }
type Filters = { name: string | null; roleId: number | null }

type Query = Filters & { current: number; size: number }

/** A backend of `count` rows, with the total as a text like some replies send it. */
const fakeBackend = (count: number) => pagedBackend<Row, Query>(count, (id) => ({ id }), { totalAsText: true })

/**
 * The extra options are spread last, so a case can replace the fetch or the filters as well as add
 * to them.
 */
function listOf(
  fetch: ReturnType<typeof fakeBackend>,
  extra: Partial<Parameters<typeof usePagedList<Row, Filters>>[0]> = {},
) {
  return usePagedList<Row, Filters>({ fetch, filters: () => ({ name: null, roleId: null }), ...extra })
}

describe('usePagedList', () => {
  it('should load pages of 10 until the total and end with "nomore"', async () => {
    const fetch = fakeBackend(25)
    const list = listOf(fetch)
    await list.reset()
    // After the reply the status is still 'loading', because 10 rows are fewer than 25: it says
    // that more pages remain, while the loading ref tells whether a request runs. The total came
    // as text and is compared as a number.
    expect([list.rows.value.length, list.status.value, list.total.value]).toEqual([10, 'loading', 25])
    await list.loadNextPage()
    await list.loadNextPage()
    expect([list.rows.value.length, list.status.value]).toEqual([25, 'nomore'])
    expect(list.loadNextPage()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch.mock.calls.map(([query]) => query.current)).toEqual([1, 2, 3])
  })

  it('should be "nomore" with exactly total rows loaded', async () => {
    const list = listOf(fakeBackend(10))
    await list.reset()
    expect(list.status.value).toBe('nomore')
  })

  it('should ask for page 1 with the new filter after a search, dropping loaded rows', async () => {
    const fetch = fakeBackend(45)
    const list = listOf(fetch)
    await list.reset()
    await list.loadNextPage()
    await list.loadNextPage()
    // The list stands at page 3 with 30 rows, so the reset has to empty them and set current back
    // to 1 before it fetches.
    await list.reset({ name: '超市' })
    expect(fetch.mock.calls.at(-1)?.[0]).toEqual({ current: 1, size: 10, name: '超市', roleId: null })
    expect(list.rows.value.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('should keep the status on a reload that asks for it and set "loading" otherwise', async () => {
    const list = listOf(fakeBackend(5), { firstStatus: 'loadmore' })
    const pending = list.reset({}, { keepStatus: true })
    // Checked before the reply arrives: 5 rows of 5 then make the status 'nomore', whatever
    // keepStatus says.
    expect(list.status.value).toBe('loadmore')
    await pending
    void list.reset()
    expect(list.status.value).toBe('loading')
  })

  it('should drop a reply that arrives after a newer reset', async () => {
    let answerFirst!: (reply: PagedList<Row>) => void
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => Promise.resolve({ list: [{ id: 99 }], total: 1 }))
    const list = usePagedList<Row, Filters>({ fetch, filters: () => ({ name: null, roleId: null }) })
    const first = list.reset()
    await list.reset({ name: 'x' })
    // The older reply settles last. Its load was generation 1 and the second reset made it 2, so
    // it is dropped; otherwise row 1 would follow row 99 and the total would become 30.
    answerFirst({ list: [{ id: 1 }], total: 30 })
    await first
    expect(list.rows.value).toEqual([{ id: 99 }])
    expect(list.total.value).toBe(1)
  })

  it('should start no second load on a pull-down while one runs, and still end the indicator', async () => {
    const fetch = fakeBackend(30)
    const list = listOf(fetch)
    const running = list.reset()
    const done = vi.fn()
    // The reset above sets loading before its first await, so refresh finds a load running, calls
    // done and returns without applying its filter changes.
    await list.refresh({ name: null }, done)
    expect(done).toHaveBeenCalledTimes(1)
    await running
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('should keep the rows and call onError when a page fails', async () => {
    const onError = vi.fn()
    const fetch = fakeBackend(30)
    const list = listOf(fetch, { onError })
    await list.reset()
    fetch.mockRejectedValueOnce(new Error('boom'))
    await list.loadNextPage()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(list.rows.value).toHaveLength(10)
    expect(list.loading.value).toBe(false)
    // The failed load moved query.current from 1 to 2 and back to 1, so this call asks for page 2
    // again. Without the step back it would ask for page 3 and skip rows 11 to 20.
    await list.loadNextPage()
    expect(fetch.mock.calls.map(([query]) => query.current)).toEqual([1, 2, 2])
    expect(list.rows.value.map((row) => row.id).slice(9, 11)).toEqual([10, 11])
  })

  it('should load nothing when the page has no list for the account', async () => {
    const fetch = fakeBackend(30)
    const list = listOf(fetch, { enabled: () => false })
    await list.reset()
    expect(fetch).not.toHaveBeenCalled()
    // The loading ref starts as true, so the disabled path must clear it even though nothing was
    // fetched.
    expect(list.loading.value).toBe(false)
  })

  it('should read rows and total where the reply keeps them', async () => {
    const list = usePagedList<Row, Filters, { records: Row[]; count: number }>({
      fetch: () => Promise.resolve({ records: [{ id: 1 }], count: 1 }),
      filters: () => ({ name: null, roleId: null }),
      rowsOf: (reply) => reply.records,
      totalOf: (reply) => reply.count,
      size: 20,
    })
    await list.reset()
    expect([list.rows.value, list.status.value, list.query.size]).toEqual([[{ id: 1 }], 'nomore', 20])
  })

  it('should put every filter back on a restart', async () => {
    const fetch = fakeBackend(30)
    const list = listOf(fetch)
    // A reset merges only the changes it is given, so both values would survive a plain one;
    // restart calls filters() again and overwrites them.
    await list.reset({ name: 'a', roleId: CustomerType.covered })
    await list.restart()
    expect(fetch.mock.calls.at(-1)?.[0]).toEqual({ current: 1, size: 10, name: null, roleId: null })
  })
})
