/** Shown for an amount not read yet: a zero would pass for one that was read. */
export const UNREAD_AMOUNT = '--'

export { money, yuanToFen } from '@zorvane/contract'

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
