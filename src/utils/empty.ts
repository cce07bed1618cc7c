/**
 * The one emptiness test of the app: absent or null, a text of only blanks, false, the
 * number 0, an empty list, or an object without fields. A false answer also tells the compiler
 * that the value is neither null nor undefined.
 */
export function isEmpty<T>(value: T): value is Extract<T, null | undefined> {
  if (value === undefined || value === null || value === false || value === 0) return true
  if (typeof value === 'number') return Number.isNaN(value)
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (value instanceof Map || value instanceof Set) return value.size === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}
