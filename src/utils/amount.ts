/** The largest claim in yuan; the backend holds the same limit. */
export const amountMaxYuan = 100000

/** A typed amount in whole fen: digits with at most two decimals, read as text, never as a float. */
export function amountFen(typed: string): number | undefined {
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(typed.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Above 0, digits with at most two decimals. */
export const isAmount = (typed: string) => (amountFen(typed) ?? 0) > 0

export const isWithinAmountLimit = (typed: string) => (amountFen(typed) ?? 0) <= amountMaxYuan * 100
