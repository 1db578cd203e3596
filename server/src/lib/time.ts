/**
 * Times are stored as ISO 8601 UTC text with milliseconds ("2026-03-05T02:00:00.000Z"):
 * one width everywhere, so that text order is time order on both databases, and a
 * change of the server's time zone moves nothing. Members see "YYYY-MM-DD HH:mm:ss"
 * on the display zone's clock; answers are put in that form where they are made.
 */

/** Where the members are; the setting DISPLAY_TIME_ZONE names another. */
export const DEFAULT_DISPLAY_TIME_ZONE = 'Asia/Shanghai'

let displayZone = DEFAULT_DISPLAY_TIME_ZONE

/** The zone answers are shown in, set once from the settings at start. */
export function setDisplayTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone ${zone}`)
  displayZone = zone
}

export const displayTimeZone = (): string => displayZone

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

export const storedTime = (date: Date): string => date.toISOString()

// Answers ask for the time several times each, many answers to a millisecond: its text is kept for that millisecond.
let nowMs = NaN
let nowText = ''

export function now(): string {
  const ms = Date.now()
  if (ms !== nowMs) {
    nowMs = ms
    nowText = new Date(ms).toISOString()
  }
  return nowText
}

/** The stored form of `ms` milliseconds after `at`. */
export const timeAfter = (ms: number, at = Date.now()): string => new Date(at + ms).toISOString()

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000)
}

interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  ms: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

const utcOf = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms)

/** How far the zone's clock is ahead of UTC at the instant `at` (ms), as the time zone data says. */
function exactOffsetAt(at: number, zone: string): number {
  const fields: Record<string, number> = {}
  for (const part of formatterFor(zone).formatToParts(at)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  const { year, month, day, hour, minute, second } = fields
  return utcOf({ year, month, day, hour, minute, second, ms: 0 }) - Math.floor(at / 1000) * 1000
}

// Asking the time zone data costs microseconds, and answers show many times, so offsets are
// kept by quarter hour: a quarter with the same offset at both ends has it throughout.
const QUARTER_MS = 15 * 60_000
const KEPT_QUARTERS = 10_000
const offsets = new Map<string, Map<number, number>>()

function offsetAt(at: number, zone: string): number {
  let kept = offsets.get(zone)
  if (!kept) offsets.set(zone, (kept = new Map<number, number>()))
  const quarter = Math.floor(at / QUARTER_MS)
  let offset = kept.get(quarter)
  if (offset === undefined) {
    offset = exactOffsetAt(quarter * QUARTER_MS, zone)
    if (offset !== exactOffsetAt((quarter + 1) * QUARTER_MS - 1, zone)) return exactOffsetAt(at, zone)
    if (kept.size >= KEPT_QUARTERS) kept.clear()
    kept.set(quarter, offset)
  }
  return offset
}

function wallClock(date: Date, zone: string): WallClock {
  const d = new Date(date.getTime() + offsetAt(date.getTime(), zone))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  }
}

/** The instant the zone's clock shows `w`: the earlier of two, or for a time a clock change skips, the instant after the change. */
function instantOf(w: WallClock, zone: string): Date {
  const asUtc = utcOf(w)
  const first = asUtc - offsetAt(asUtc, zone)
  const second = asUtc - offsetAt(first, zone)
  if (first === second || utcOf(wallClock(new Date(second), zone)) === asUtc) return new Date(second)
  return new Date(Math.max(first, second))
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function formatDisplayTime(date: Date, zone: string): string {
  const w = wallClock(date, zone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

// The same stored times (a member's level end, a course's date) are shown in answer after answer.
const KEPT_DISPLAY_TIMES = 10_000
const displayTimes = new Map<string, string>()

/** "YYYY-MM-DD HH:mm:ss" on the display zone's clock: the form members see. */
export function displayTime(time: string | Date, zone = displayZone): string {
  if (typeof time !== 'string') return formatDisplayTime(time, zone)
  const key = `${zone} ${time}`
  let text = displayTimes.get(key)
  if (text === undefined) {
    text = formatDisplayTime(new Date(time), zone)
    if (displayTimes.size >= KEPT_DISPLAY_TIMES) displayTimes.clear()
    displayTimes.set(key, text)
  }
  return text
}

/** The instant a "YYYY-MM-DD HH:mm:ss" text of the display zone's clock names. */
export function parseDisplayTime(text: string, zone = displayZone): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) throw new RangeError(`not a "YYYY-MM-DD HH:mm:ss" time: ${text}`)
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  return instantOf({ year, month, day, hour, minute, second, ms: 0 }, zone)
}

/**
 * Same day of the month and the same clock time, `months` later on the display
 * zone's calendar (clamped to the month's last day), as members count months.
 */
export function addMonths(date: Date, months: number, zone = displayZone): Date {
  const w = wallClock(date, zone)
  const index = w.month - 1 + months
  const year = w.year + Math.floor(index / 12)
  const month = (((index % 12) + 12) % 12) + 1
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return instantOf({ ...w, year, month, day: Math.min(w.day, last) }, zone)
}
