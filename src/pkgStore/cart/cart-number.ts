/** The number a cart line takes for an asked quantity: at most the line's stock, at least 1. */
export function cappedNumber(asked: number, stock: number): number {
  return Math.max(1, Math.min(Math.trunc(asked), Math.max(1, stock)))
}
