/*
 * Tests the ticking Shanghai clock with fake timers and page events fired by hand. The hook runs
 * inside a mounted component, because it registers an unmount callback. Counting the pending
 * timers shows that a restart leaves one and that both ways of ending leave none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onReady, onUnload } from '@/platform/navigation'
import { useClock } from './useClock'
import { firePageEvents } from '@/test/page-events'
import { withSetup } from '@/test/with-setup'

vi.mock('@/platform/navigation', async () => (await import('@/test/page-events')).navigationStandIn())

beforeEach(() => {
  vi.useFakeTimers()
  // 14:05:09 in Shanghai, whatever the machine's zone.
  vi.setSystemTime(new Date('2025-03-04T06:05:09Z'))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('useClock', () => {
  it('should show the time once the page is ready and move on every 1000 ms', async () => {
    const { result } = withSetup(useClock)
    expect(result.clock.value).toBe('')
    await firePageEvents(onReady)
    expect(result.clock.value).toBe('14:05:09')
    // The steps of 999 ms and 1 ms pin the tick to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(result.clock.value).toBe('14:05:09')
    vi.advanceTimersByTime(1)
    expect(result.clock.value).toBe('14:05:10')
  })

  it('should keep one timer when started again', () => {
    const { result } = withSetup(useClock)
    result.start()
    result.start()
    // `start` clears the running timer before setting another; without that, two would be pending
    // here.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each<[string, (unmount: () => void) => void | Promise<void>]>([
    ['the page unloads', () => firePageEvents(onUnload)],
    ['the component leaves', (unmount) => unmount()],
  ])('should stop when %s', async (_when, end) => {
    const { result, unmount } = withSetup(useClock)
    result.start()
    await end(unmount)
    expect(vi.getTimerCount()).toBe(0)
  })
})
