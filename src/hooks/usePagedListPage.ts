import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh, type PageQuery } from '@/platform/navigation'
import type { PagedList } from '@/types/api'
import { usePagedList, type PagedListOptions, type ResetOptions } from './usePagedList'

export interface PagedListPageOptions<Row, Filters extends object, Reply> extends PagedListOptions<
  Row,
  Filters,
  Reply
> {
  /** The filters the page's query sets when the page opens; none unless said. */
  filtersFromQuery?: (query: PageQuery) => Partial<Filters>
  /** How a pull-down reloads page 1; a page without the pull-down leaves this out. */
  pullDown?: ResetOptions
}

/**
 * The paged list of a list page, driven by the page's events: page 1 with the query's filters on load
 * (the paging status kept), the next page on reaching the bottom, page 1 again on a pull-down.
 */
export function usePagedListPage<Row, Filters extends object, Reply = PagedList<Row>>(
  options: PagedListPageOptions<Row, Filters, Reply>,
) {
  const { filtersFromQuery, pullDown, ...listOptions } = options
  const list = usePagedList<Row, Filters, Reply>(listOptions)

  onLoad((query) => list.reset(filtersFromQuery?.(query) ?? {}, { keepStatus: true }))

  onReachBottom(() => list.loadNextPage())

  if (pullDown) {
    onPullDownRefresh(() => {
      // The indicator ends at once; the list's own spinner shows the reload.
      void list.reset({}, pullDown)
      stopPullDownRefresh()
    })
  }

  return list
}
