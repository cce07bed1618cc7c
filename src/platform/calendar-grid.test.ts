/*
 * Feeds hand-written calendar markup to labelCalendarGrid and checks the roles and names it leaves
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { labelCalendarGrid } from './calendar-grid'

describe('labelCalendarGrid', () => {
  it('should make each month a grid named by its title with its days in one row', () => {
    const root = document.createElement('div')
    // The first title has spaces around it to show the trimming; the second month has no title at
    // all.
    root.innerHTML = `
      <div class="van-calendar__month"><div class="van-calendar__month-title"> 2026年12月 </div>
        <div class="van-calendar__days" role="grid"><div role="gridcell">1</div></div></div>
      <div class="van-calendar__month"><div class="van-calendar__days" role="grid"></div></div>`
    labelCalendarGrid(root)
    const months = [...root.querySelectorAll('.van-calendar__month')]
    expect(months.map((month) => month.getAttribute('role'))).toEqual(['grid', 'grid'])
    expect(months[0]?.getAttribute('aria-label')).toBe('2026年12月')
    // Without a title the attribute is left off, so no empty name is set.
    expect(months[1]?.hasAttribute('aria-label')).toBe(false)
    // The first days element starts as a grid, so its old role must be replaced.
    expect([...root.querySelectorAll('.van-calendar__days')].map((days) => days.getAttribute('role'))).toEqual([
      'row',
      'row',
    ])
  })
})
