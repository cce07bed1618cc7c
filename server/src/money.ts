/**
 * Amounts travel as the text a person typed ("88.5") and are kept in whole fen, so that no
 * floating-point rounding ever touches them.
 */

/** The amount in fen of a text of digits with at most two decimals; undefined for anything else. */
export function fenOf(text: string): number | undefined {
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!match) return undefined
  const [, yuan = '0', decimals = ''] = match
  return Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
}

/** Fen as yuan with two decimals: 8850 is "88.50". */
export function yuanText(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
