/** No body the app sends is nested deeper than a few levels; this leaves room and refuses a pile of brackets. */
export const maxJsonDepth = 16

/**
 * How deeply a JSON text nests its arrays and objects, read in one pass before it is parsed, so
 * that a body of half a million brackets costs a scan and no parse. Brackets inside strings do not count.
 * Stops counting as soon as the limit is passed.
 */
export function jsonDepthExceeds(text: string, limit = maxJsonDepth): boolean {
  let depth = 0
  let inString = false
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    if (inString) {
      if (code === 0x5c) index++
      else if (code === 0x22) inString = false
    } else if (code === 0x22) inString = true
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true
    } else if (code === 0x5d || code === 0x7d) depth--
  }
  return false
}
