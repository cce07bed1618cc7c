import type { InjectionKey } from 'vue'

/**
 * Where a page's fixed pieces are drawn: the ids of the elements above and below the page's
 * scrolling area. A piece drawn there stays in place while the content scrolls or is pulled down,
 * and the content ends where the piece begins.
 */
export interface PageSlots {
  bar: string
  footer: string
}

export const pageSlotsKey: InjectionKey<PageSlots> = Symbol('page-slots')

export function pageSlotsFor(pageId: number): PageSlots {
  return { bar: `page-${pageId}-bar`, footer: `page-${pageId}-footer` }
}
