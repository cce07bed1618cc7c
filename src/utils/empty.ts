/** The types a value found empty narrows to; a text of blanks, NaN, an empty list or object is found empty too, so code on the empty side should not lean on them. */
type Empty = null | undefined | false | 0 | ''

/**
 * The one emptiness test of the app: absent or null, a text of only blanks, false, the
 * number 0, an empty list, or an object without fields. False narrows the value to one that is
 * present, so no `!` needs to follow.
 */
export function isEmpty<T>(value: T): value is T & Empty {
  if (value === undefined || value === null || value === false || value === 0) return true
  if (typeof value === 'number') return Number.isNaN(value)
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (value instanceof Map || value instanceof Set) return value.size === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}
