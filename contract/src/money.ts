/** Whole fen as yuan with exactly two decimals; "0.00" for zero or a missing amount. */
export function money(fen: number | string | null | undefined): string {
  const n = Math.round(Number(fen) || 0)
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A yuan amount as whole fen, worked out on the digits so that no binary
 * fraction creeps in (128.02 gives 12802). Digits past the second decimal are dropped.
 */
export function yuanToFen(yuan: string | number): number {
  const [whole = '0', fraction = ''] = String(yuan).trim().split('.')
  const cents = (fraction + '00').slice(0, 2)
  return Number(whole || '0') * 100 + Number(cents)
}
