/**
 * The payload transform: parses a reply body while keeping every value as the backend sent it.
 * Plain JSON.parse would silently round integers beyond 2^53 (long database ids); those are kept
 * as their exact digits in a text instead, which the app only passes back and compares.
 *
 * This is where the app takes a reply to be of the type its call declares: the backend builds its
 * replies from the same records (contract/), so the type is checked on that side.
 */
export function parsePayload<T>(text: string): T {
  return JSON.parse(quoteUnsafeIntegers(text))
}

function quoteUnsafeIntegers(text: string): string {
  let result = ''
  let copiedUpTo = 0
  let index = 0
  while (index < text.length) {
    const char = text[index]
    if (char === '"') {
      index = endOfString(text, index)
      continue
    }
    if (char === '-' || (char >= '0' && char <= '9')) {
      const start = index
      index++
      while (index < text.length && /[0-9.eE+-]/.test(text[index])) index++
      const literal = text.slice(start, index)
      if (/^-?\d{16,}$/.test(literal) && !Number.isSafeInteger(Number(literal))) {
        result += `${text.slice(copiedUpTo, start)}"${literal}"`
        copiedUpTo = index
      }
      continue
    }
    index++
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo)
}

/** Index just past the closing quote of the string that opens at `start`. */
function endOfString(text: string, start: number): number {
  let index = start + 1
  while (index < text.length) {
    if (text[index] === '\\') index += 2
    else if (text[index] === '"') return index + 1
    else index++
  }
  return index
}
