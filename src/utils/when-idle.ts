/** Runs `work` once the page is idle, after the frame being drawn (at most 2 s later). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 300)
}
