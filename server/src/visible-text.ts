/** Characters that draw nothing: zero-width spaces and joiners, the word joiner, the byte-order mark, soft hyphens. */
const invisible = /[\u200B-\u200D\u2060\u00AD\uFEFF]/g
/** Bidi controls: embeddings, overrides and isolates, and the direction marks, which can turn a text around on screen. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g

/**
 * A person's text as it will show: bidi controls stripped, surrounding space trimmed; "" when
 * nothing visible is left (only zero-width or bidi-control characters and spaces).
 */
export function visibleText(text: string): string {
  const stripped = text.replace(bidiControls, '').trim()
  return stripped.replace(invisible, '').trim() === '' ? '' : stripped
}
