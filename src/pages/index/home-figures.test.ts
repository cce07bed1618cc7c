/*
 * Checks that figureValue falls back to 0 and that the two account kinds get the right section
 * lists, which are first flattened to field names so that counts and membership can be compared.
 */
import { describe, expect, it } from 'vitest'
import { employeeFigures, figureValue, userFigures, type FigureSection } from './home-figures'

const fields = (sections: FigureSection[]) =>
  sections.flatMap((section) =>
    section.kind === 'highlight' ? [section.figure.field] : section.rows.flat().map((figure) => figure.field),
  )

describe('home figures', () => {
  it.each([
    [{}, 0],
    [{ totalCustomerCount: null }, 0],
    [{ totalCustomerCount: 0 }, 0],
    [{ totalCustomerCount: 12 }, 12],
  ])('should show %o as %s', (statistics, shown) => {
    expect(figureValue(statistics, 'totalCustomerCount')).toBe(shown)
  })

  it("should give each kind of account its own figures, never the other kind's", () => {
    // The 11 are 4 in the cards, 1 highlighted and 6 in the block.
    expect(fields(userFigures)).toHaveLength(11)
    expect(fields(employeeFigures)).toHaveLength(10)
    expect(fields(userFigures)).not.toContain('avgDuration')
    expect(fields(employeeFigures)).not.toContain('totalDealerCount')
  })
})
