import { computed, reactive, ref, shallowRef, type Ref, type UnwrapRef } from 'vue'
import type { PagedList } from '@/types/api'

export type PagingStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<Row, Filters extends object, Reply = PagedList<Row>> {
  /** Asks the backend for one page; a reply without data (an expired session) counts as an empty page. */
  fetch: (query: Filters & { current: number; size: number }) => Promise<Reply | undefined>
  /** The filters beside the paging, as they are when the page is created. */
  filters: () => Filters
  /** Rows per page; 10 unless the page says otherwise. */
  size?: number
  /** The status before the first load. */
  firstStatus?: PagingStatus
  /** Where the reply holds the page's rows; `list` unless said otherwise. */
  rowsOf?: (reply: Reply) => Row[]
  /** Where the reply holds the count of all rows; `total` (possibly a numeric text) unless said otherwise. */
  totalOf?: (reply: Reply) => number | string | undefined
  /** Whether there is anything to load at all (a page that has no list for the account loads nothing). */
  enabled?: () => boolean
  /** Called when a load fails, after the backend client has shown its own message. */
  onError?: (error: unknown) => void
}

export interface ResetOptions {
  /** Keep the paging status as it is (the reload on show). */
  keepStatus?: boolean
}

function defaultRows<Row>(reply: unknown): Row[] {
  const list = (reply as PagedList<Row> | null | undefined)?.list
  return Array.isArray(list) ? list : []
}

function defaultTotal(reply: unknown): number | string | undefined {
  return (reply as PagedList<unknown> | null | undefined)?.total
}

/**
 * The paged-list convention: page 1 on a reset, the next page appended on reaching the bottom,
 * "nomore" once the rows loaded reach the total. A reply that arrives after a newer reset is dropped.
 */
export function usePagedList<Row, Filters extends object, Reply = PagedList<Row>>(
  options: PagedListOptions<Row, Filters, Reply>,
) {
  const size = options.size ?? 10
  const rowsOf = options.rowsOf ?? defaultRows<Row>
  const totalOf = options.totalOf ?? defaultTotal
  const enabled = options.enabled ?? (() => true)

  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const total = ref(0)
  const status = ref<PagingStatus>(options.firstStatus ?? 'loadmore')
  const loading = ref(true)
  /** The last page asked for did not arrive; the footer offers a retry. */
  const failed = ref(false)
  const query = reactive({ ...options.filters(), current: 1, size }) as UnwrapRef<Filters> & {
    current: number
    size: number
  }
  let generation = 0

  /** Loads the page that `query.current` names and appends its rows; false when it failed. */
  async function load(): Promise<boolean> {
    const mine = ++generation
    if (!enabled()) {
      loading.value = false
      return true
    }
    loading.value = true
    failed.value = false
    try {
      const reply = await options.fetch({ ...(query as Filters & { current: number; size: number }) })
      if (mine !== generation) return true
      rows.value = reply === undefined ? rows.value : [...rows.value, ...rowsOf(reply)]
      total.value = reply === undefined ? 0 : Number(totalOf(reply) ?? 0) || 0
      status.value = rows.value.length >= total.value ? 'nomore' : 'loading'
      return true
    } catch (error) {
      if (mine === generation) {
        failed.value = true
        options.onError?.(error)
      }
      return false
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Empties the rows and loads page 1 with the given filter changes. */
  async function reset(changes: Partial<Filters> = {}, resetOptions: ResetOptions = {}): Promise<void> {
    rows.value = []
    Object.assign(query, changes, { current: 1 })
    if (!resetOptions.keepStatus) status.value = 'loading'
    loading.value = true
    await load()
  }

  /** Puts every filter back to its first value and loads page 1. */
  function restart(changes: Partial<Filters> = {}): Promise<void> {
    total.value = 0
    return reset({ ...options.filters(), ...changes })
  }

  /** Appends the next page unless all rows are loaded or a load is under way; a failed page is asked for again next time. */
  function loadNextPage(): Promise<void> | undefined {
    if (status.value === 'nomore' || loading.value) return undefined
    query.current += 1
    return load().then((loaded) => {
      if (!loaded) query.current -= 1
    })
  }

  /** The footer's "加载失败，点击重试": the first page again when there are no rows, else the page that failed. */
  function retry(): Promise<void> | undefined {
    if (loading.value) return undefined
    return rows.value.length ? loadNextPage() : reset()
  }

  /** A pull-down: ignored while a load runs; `done` ends the refresh indicator either way. */
  async function refresh(changes: Partial<Filters>, done: () => void): Promise<void> {
    if (loading.value) {
      done()
      return
    }
    try {
      await reset(changes)
    } finally {
      done()
    }
  }

  /** What the shared list layout (components/list-page) shows of the list: `<ListPage v-bind="layout">`. */
  const layout = computed(() => ({
    status: status.value,
    total: total.value,
    loading: loading.value,
    rowCount: rows.value.length,
    failed: failed.value,
    onRetry: retry,
  }))

  return { rows, total, status, loading, failed, query, layout, load, reset, restart, loadNextPage, retry, refresh }
}
