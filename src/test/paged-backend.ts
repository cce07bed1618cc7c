import { vi } from 'vitest'
import type { PagedList } from '@/types/api'

interface PageWindow {
  current?: number
  size: number
}

/**
 * A backend of `count` rows that answers each page as asked (`current` from 1), building row n (from 1)
 * with `rowAt`; `totalAsText` sends the total as a text, as some replies do.
 */
export function pagedBackend<Row, Query extends PageWindow = PageWindow>(
  count: number,
  rowAt: (n: number) => Row,
  { totalAsText = false }: { totalAsText?: boolean } = {},
) {
  return vi.fn(({ current = 1, size }: Query): Promise<PagedList<Row>> => {
    const start = (current - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, count - start)) }, (_, index) =>
      rowAt(start + index + 1),
    )
    return Promise.resolve({ list, total: totalAsText ? String(count) : count })
  })
}
