import { watch } from 'vue'
import type { PageStack } from '@/platform/navigation'
import { whenNoCallOpen } from '@/request/http.interceptor'
import { whenIdle } from '@/utils/when-idle'

/** The longest the outbox waits for the first page's calls: a page whose calls never settle must not hold back the writes. */
const pageCallsWaitAtMostMs = 15_000

/** Once the page is idle and the calls it has made are handed over (its content drawn), then idle again. */
export function afterFirstPageCalls(work: () => void): void {
  const atMost = new Promise<void>((resolve) => setTimeout(resolve, pageCallsWaitAtMostMs))
  whenIdle(() => void Promise.race([whenNoCallOpen(), atMost]).then(() => whenIdle(work)))
}

/**
 * Runs `start` once, when the first page other than the sign-in page shows, and then only once the page is
 * idle and its calls have been handed over: the outbox sends a session's writes, and its code (the store, the
 * sender, photo stamping, the address lookup) then loads after the first page's content instead of beside it,
 * and not at all on a visit that never signs in.
 */
export function startAfterSignIn(
  pageStack: PageStack,
  signInPath: string,
  start: () => void,
  later: (work: () => void) => void = afterFirstPageCalls,
): void {
  let started = false
  const stop = watch(
    () => pageStack.top.value?.record.path,
    (path) => {
      if (started || path === undefined || `/${path}` === signInPath) return
      started = true
      stop()
      later(start)
    },
  )
}
