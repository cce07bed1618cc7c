/**
 * Synchronous key-value storage of texts and structured values (JSON in localStorage).
 * A stored null reads back as null; a missing key reads back as undefined.
 */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written by something other than this module: hand back the raw text.
    return raw as T
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}
