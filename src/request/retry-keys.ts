import { newIdempotencyKey } from '@/utils/idempotency'

/** Writes whose outcome is not known yet; a few suffice, since a person retries the last ones. */
const keptWrites = 50

/**
 * The Idempotency-Key of each retryable write the backend has not answered: a write sent again
 * unchanged (the same method, address and body) after a time-out or a lost connection carries the
 * key of its first attempt, so the backend makes it once. Any answer settles the write and forgets its key.
 */
export function createRetryKeys() {
  const pending = new Map<string, string>()
  return {
    keyFor(write: string): string {
      const known = pending.get(write)
      if (known) return known
      const key = newIdempotencyKey()
      pending.set(write, key)
      if (pending.size > keptWrites) {
        const oldest = pending.keys().next()
        if (!oldest.done) pending.delete(oldest.value)
      }
      return key
    },
    /** The backend answered: the write happened or was refused, and a new attempt is a new write. */
    settle(write: string): void {
      pending.delete(write)
    },
  }
}

export const retryKeys = createRetryKeys()
