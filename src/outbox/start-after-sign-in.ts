import { watch } from 'vue'
import type { PageStack } from '@/platform/navigation'
import { whenIdle } from '@/utils/when-idle'

/**
 * Runs `start` once, when the first page other than the sign-in page shows, and then only once the page is
 * idle: the outbox sends a session's writes, and its code (the store, the sender, photo stamping, the address
 * lookup) then loads after the first page's paint instead of before it, and not at all on a visit that never
 * signs in.
 */
export function startAfterSignIn(
  pageStack: PageStack,
  signInPath: string,
  start: () => void,
  later: (work: () => void) => void = whenIdle,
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
