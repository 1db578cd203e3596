import { LEVEL_NAMES } from '@zorvane/contract/console'

export const levelName = (role: number) => LEVEL_NAMES[role] ?? '无'

/** A JSON value of the audit log as short readable text. */
export function jsonText(text: string | null): string {
  if (!text) return ''
  try {
    return Object.entries(JSON.parse(text) as Record<string, unknown>)
      .map(([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
      .join('，')
  } catch {
    return text
  }
}

/** A Date as the "YYYY-MM-DD HH:mm:ss" the server takes. */
export function dateTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
