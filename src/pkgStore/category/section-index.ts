/** The section at a scroll offset: the first whose running sum of heights passes it; the last when none does. */
export function sectionAt(heights: readonly number[], offset: number): number {
  let sum = 0
  for (const [index, height] of heights.entries()) {
    sum += height
    if (sum > offset) return index
  }
  return Math.max(0, heights.length - 1)
}
