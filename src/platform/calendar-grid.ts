import type { Directive } from 'vue'

/**
 * Vant's calendar marks each month's days as a grid of cells with no row between them, which screen
 * readers cannot walk. On the element around a calendar, this makes each month the grid (named by its
 * title) and its days one row, and keeps it so as months are drawn.
 */
export function labelCalendarGrid(root: Element): void {
  for (const month of root.querySelectorAll('.van-calendar__month')) {
    month.setAttribute('role', 'grid')
    const title = month.querySelector('.van-calendar__month-title')?.textContent?.trim()
    if (title) month.setAttribute('aria-label', title)
    month.querySelector('.van-calendar__days')?.setAttribute('role', 'row')
  }
}

const observers = new WeakMap<Element, MutationObserver>()

export const vCalendarGrid: Directive<HTMLElement> = {
  mounted(element) {
    labelCalendarGrid(element)
    const observer = new MutationObserver(() => labelCalendarGrid(element))
    observer.observe(element, { childList: true, subtree: true })
    observers.set(element, observer)
  },
  unmounted(element) {
    observers.get(element)?.disconnect()
    observers.delete(element)
  },
}
