/**
 * A fixed piece of CPU work timed in the same run: a test that would give a duration a budget
 * compares it with this instead, so a busy machine slows both alike. Sorting 100,000 numbers takes
 * 15-35 ms on the CI machine, idle to busy.
 */
export function yardstickMs(): number {
  const started = performance.now()
  Array.from({ length: 100_000 }, (_, index) => (index * 7919) % 100_003).sort((first, second) => first - second)
  return performance.now() - started
}

export const median = (values: number[]) =>
  [...values].sort((first, second) => first - second)[Math.floor(values.length / 2)]

/** The median of a few yardstick runs, for a test that times one thing once. */
export const medianYardstickMs = (runs = 5) => median(Array.from({ length: runs }, yardstickMs))
