/*
 * Checks when the outbox's start is let go: startAfterSignIn against a page stack fixture, and
 * afterFirstPageCalls against fake timers and a whenNoCallOpen whose promise the test controls.
 * The first group passes its own `later`, so the watch is tested without the real idle wait; the
 * second calls the waiting chain directly. Page changes reach the watch through Vue's queue, so
 * the first group awaits nextTick before it looks at `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { afterFirstPageCalls, startAfterSignIn } from './start-after-sign-in'
import { whenNoCallOpen } from '@/request/http.interceptor'
import { fixtureStack } from '@/test/page-stack'
import { silenceLog } from '@/test/console'

vi.mock('@/request/http.interceptor', () => ({ whenNoCallOpen: vi.fn() }))

beforeEach(() => silenceLog())
afterEach(() => vi.restoreAllMocks())

describe('startAfterSignIn', () => {
  it('should start nothing while only the sign-in page has shown', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => work())

    await pageStack.replaceAll('/pages/login/login')
    await nextTick()

    expect(start).not.toHaveBeenCalled()
  })

  it('should start once when a page after the sign-in page shows, however often pages change later', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => work())

    await pageStack.replaceAll('/pages/login/login')
    await pageStack.replaceAll('/pages/index/index')
    // This tick lets the watch run for the index page; it then stops itself, so the later return
    // to sign-in and the task page start nothing.
    await nextTick()
    await pageStack.push('/pkgUser/detail/detail')
    await pageStack.replaceAll('/pages/login/login')
    await pageStack.replaceAll('/pages/task/task')
    await nextTick()

    expect(start).toHaveBeenCalledTimes(1)
  })

  it('should start only when the page is idle after that page has shown', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    const waiting: Array<() => void> = []
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => waiting.push(work))

    await pageStack.replaceAll('/pages/index/index')
    await nextTick()
    expect(start).not.toHaveBeenCalled()

    waiting.forEach((work) => work())
    expect(start).toHaveBeenCalledTimes(1)
  })
})

describe('afterFirstPageCalls', () => {
  afterEach(() => vi.useRealTimers())

  it('should run the work only once the page is idle after its open calls have been handed over', async () => {
    vi.useFakeTimers()
    let handOver = () => {}
    // The executor runs at once, so handOver is already the real resolve when the chain begins.
    vi.mocked(whenNoCallOpen).mockReturnValue(new Promise<void>((resolve) => (handOver = resolve)))
    const work = vi.fn()
    afterFirstPageCalls(work)

    await vi.advanceTimersByTimeAsync(5000)
    expect(whenNoCallOpen).toHaveBeenCalledTimes(1)
    expect(work).not.toHaveBeenCalled()

    handOver()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).not.toHaveBeenCalled()
    // Just 10 s have passed by the end of this step, below the 15 s cap, so it is the hand-over
    // that released the work.
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('should run the work after at most 15 s when a call of the page never settles', async () => {
    vi.useFakeTimers()
    vi.mocked(whenNoCallOpen).mockReturnValue(new Promise<void>(() => {}))
    const work = vi.fn()
    afterFirstPageCalls(work)

    await vi.advanceTimersByTimeAsync(14_000)
    expect(work).not.toHaveBeenCalled()
    // The cap counts from the call, so it ends at 15 s; the second idle wait then has until 19 s
    // to finish.
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
