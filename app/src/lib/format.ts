/** Shown for an amount not read yet: a zero would pass for one that was read. */
export const UNREAD_AMOUNT = '--'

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

/** "时长" of a course row: minutes with two decimals (754 s gives "12.57"). */
export function minutesText(seconds: number): string {
  return ((Number(seconds) || 0) / 60).toFixed(2)
}

/** Duration of a course or lesson: hours above 3600 s, minutes otherwise. */
export function durationText(seconds: number): string {
  const s = Number(seconds) || 0
  return s > 3600 ? `${(s / 3600).toFixed(2)}小时` : `${(s / 60).toFixed(2)}分钟`
}

/** The date part of a server date-and-time text. */
export function dateText(dateTime: string | null | undefined): string {
  return (dateTime ?? '').slice(0, 10)
}
