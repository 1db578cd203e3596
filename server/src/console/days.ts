import { parseDisplayTime, storedTime } from '../lib/time'

/**
 * Where the members' calendar days `from` and `to` ("YYYY-MM-DD", both
 * included) start and end, as stored (UTC) times: `time >= start` and `time < end`.
 */
export function storedDayRange(from?: string, to?: string): { start?: string; end?: string } {
  return {
    start: from ? storedTime(parseDisplayTime(`${from} 00:00:00`)) : undefined,
    end: to ? storedTime(new Date(parseDisplayTime(`${to} 23:59:59`).getTime() + 1000)) : undefined,
  }
}
