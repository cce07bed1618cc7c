/** Whole fen as yuan with two decimals: 50 → "0.50". */
export function yuanText(fen: number | null | undefined): string {
  const value = Math.round(Number(fen) || 0)
  const abs = Math.abs(value)
  return `${value < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen as a price text: 50 → "￥0.50". */
export const priceText = (fen: number | null | undefined): string => `￥${yuanText(fen)}`

/** The amount of several lines in fen: unit price times count, added as whole numbers. */
export function amountOf(lines: Iterable<{ price: number; count: number }>): number {
  let sum = 0
  for (const line of lines) sum += Math.round(line.price) * line.count
  return sum
}
