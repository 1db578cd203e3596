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

/** Seconds as a clock shows a running time: "04:20", or "1:02:03" from an hour on. */
export function clockText(seconds: number | null | undefined): string {
  const total = Math.max(0, Math.round(Number(seconds) || 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  const [h, m, s] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60]
  return h ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}
