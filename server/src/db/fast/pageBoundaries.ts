import type { ListKey } from '../keyset'
import { fastPathOn } from './index'

/**
 * Where the pages of a list start (keyset.ts), so that the next page of a list
 * read page by page is one seek, and a deep page is found once.
 *
 * Saves: the seek from the start of the list past every row before a page;
 * server/bench/RESULTS.md, "Search and lists as the catalogue grows", has a
 * deep page asked first (no kept boundary) against asked again (one seek from
 * its boundary): at 1m rows on SQLite, page 1000 asked first after a change
 * takes 57.14 ms (median of 10), asked again p50 0.58 ms.
 *
 * Invalidated by: any change to the list's table. A boundary is used only
 * while the list's version (kept by the database, so every process sees every
 * change) is the one it was found at; a read that sees another version drops
 * the list's boundaries and seeks from the start.
 *
 * Off (`pageBoundaries`, or FAST_PATHS=off): every page is sought from the
 * start of its list, and nothing is kept.
 */

/** A page's start: the offset the key is the boundary of (0 and no key: the start of the list). */
export interface Boundary {
  at: number
  key: ListKey | null
  /** The version the boundary was found at. */
  version?: number
}

export const LIST_START: Boundary = { at: 0, key: null }

/** Where pages start, found at one version of the list. */
interface Boundaries {
  version: number
  /** By offset: the key of the row at offset - 1. */
  keys: Map<number, ListKey>
}

const LISTS_KEPT = 500
const BOUNDARIES_PER_LIST = 2000

/** Per process, by list id. */
const kept = new Map<string, Boundaries>()

export function rememberBoundary(id: string, version: number, offset: number, key: ListKey): void {
  if (!fastPathOn('pageBoundaries')) return
  let entry = kept.get(id)
  kept.delete(id)
  if (!entry || entry.version !== version) entry = { version, keys: new Map() }
  if (kept.size >= LISTS_KEPT) kept.delete(kept.keys().next().value!)
  kept.set(id, entry)
  if (entry.keys.size >= BOUNDARIES_PER_LIST) entry.keys.delete(entry.keys.keys().next().value!)
  entry.keys.set(offset, key)
}

/** The kept boundary nearest before `offset`, or the start of the list. */
export function nearestBoundary(id: string, offset: number): Boundary {
  const entry = fastPathOn('pageBoundaries') ? kept.get(id) : undefined
  let best = LIST_START
  if (!entry) return best
  const exact = entry.keys.get(offset)
  if (exact) return { at: offset, key: exact, version: entry.version }
  for (const [at, key] of entry.keys) if (at < offset && at > best.at) best = { at, key, version: entry.version }
  return best
}

export function forgetBoundaries(id: string): void {
  kept.delete(id)
}
