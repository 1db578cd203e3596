import { displayTime } from '../lib/time'

/** A time as it is stored: ISO UTC with milliseconds. */
const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/**
 * The console shows times as members see them ("YYYY-MM-DD HH:mm:ss" on the
 * members' clock); every stored time in an answer is put in that form here, at
 * the edge, so that no query or module has to remember it.
 */
export function shownTimes<T>(value: T): T {
  if (typeof value === 'string') return (STORED_TIME.test(value) ? displayTime(value) : value) as T
  if (Array.isArray(value)) return value.map(shownTimes) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shownTimes(inner)])) as T
  }
  return value
}
