/** The ranges the dashboard offers at a click: the last 7, 30 or 90 days up to today. */
export const PRESET_DAYS = [7, 30, 90] as const

/** A figure against the same figure of the range of the same length before: "+12.5%", "-3.0%", "持平", or "新增" where it was nothing. */
export function comparedText(now: number, before: number): string {
  if (now === before) return '持平'
  if (before === 0) return '新增'
  const percent = ((now - before) / before) * 100
  return `${percent > 0 ? '+' : ''}${percent.toFixed(1)}%`
}

/** Whether the change reads as good news: more revenue, fewer refunds. */
export function trendOf(now: number, before: number, moreIsBetter = true): 'up' | 'down' | 'flat' {
  if (now === before) return 'flat'
  return now > before === moreIsBetter ? 'up' : 'down'
}

/** How many days a range holds, both ends included. */
export function daysIn(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
}
