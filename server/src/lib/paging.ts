/** One page of a list, as the contract's paging keys ask for it (`Index` from 1). */
export interface Paging {
  Index: number
  Size: number
}

export function offsetOf({ Index, Size }: Paging): { limit: number; offset: number } {
  return { limit: Size, offset: (Index - 1) * Size }
}

/**
 * The most rows a list asked for without paging keys answers (a brand's
 * materials in the feed, a grade of courses in the catalogue): more than a
 * screen shows in one go, and the same cost however large the catalogue.
 */
export const UNPAGED_ROWS = 100

/** A row's place in a list's order: the values of its order columns. */
export type ListKey = readonly (number | string)[]

/**
 * A list read in its index order. Pages are found by seeking past the row
 * before them (keyset), never by reading and dropping the rows before them.
 * Each read also answers the list's version: how often its table changed, as
 * of the very rows read.
 */
export interface KeysetList<R> {
  /** Names the list and its filters: pages of the same id are the same list. */
  id: string
  /** `limit` rows after the row `after` (from the start when null); no version when there are no rows. */
  rows(after: ListKey | null, limit: number): Promise<{ rows: R[]; version?: number }>
  /** The key of the row `skip` rows after `after` (0: the next one), read from the index alone; no key past the end. */
  keyAfter(after: ListKey | null, skip: number): Promise<{ key?: ListKey; version: number }>
  keyOf(row: R): ListKey
}

/** Where pages start, found at one version of the list. */
interface Boundaries {
  version: number
  /** By offset: the key of the row at offset - 1. */
  keys: Map<number, ListKey>
}

const LISTS_KEPT = 500
const BOUNDARIES_PER_LIST = 2000

/**
 * Page boundaries per list, so that the next page of a list read page by page
 * is one seek, and a deep page is found once. Per process: a boundary is used
 * only while the list's version (kept by the database, so every process sees
 * every change) is the one it was found at.
 */
const kept = new Map<string, Boundaries>()

function remember(id: string, version: number, offset: number, key: ListKey): void {
  let entry = kept.get(id)
  kept.delete(id)
  if (!entry || entry.version !== version) entry = { version, keys: new Map() }
  if (kept.size >= LISTS_KEPT) kept.delete(kept.keys().next().value!)
  kept.set(id, entry)
  if (entry.keys.size >= BOUNDARIES_PER_LIST) entry.keys.delete(entry.keys.keys().next().value!)
  entry.keys.set(offset, key)
}

interface Start {
  /** The offset the key is the boundary of (0: the start of the list). */
  at: number
  key: ListKey | null
  /** The version the boundary was found at. */
  version?: number
}

/** The kept boundary nearest before `offset`, or the start of the list. */
function nearest(id: string, offset: number): Start {
  const entry = kept.get(id)
  let best: Start = { at: 0, key: null }
  if (!entry) return best
  const exact = entry.keys.get(offset)
  if (exact) return { at: offset, key: exact, version: entry.version }
  for (const [at, key] of entry.keys) if (at < offset && at > best.at) best = { at, key, version: entry.version }
  return best
}

interface Sought<R> {
  rows: R[]
  /** The version the reads saw; none when nothing was read that tells it. */
  version?: number
  /** The boundary of the page, when the seek had to find it. */
  found?: ListKey
}

async function seek<R>(list: KeysetList<R>, offset: number, size: number, start: Start): Promise<Sought<R>> {
  if (start.at === offset) return list.rows(start.key, size)
  const { key, version } = await list.keyAfter(start.key, offset - start.at - 1)
  if (!key) return { rows: [], version }
  const page = await list.rows(key, size)
  return { rows: page.rows, version, found: key }
}

/**
 * The page at `offset`: the same rows as `OFFSET offset LIMIT size` in the
 * list's order, found by a seek from the nearest kept boundary, and the
 * boundary after it kept for the next page. `total`, where the list knows it
 * at once, saves looking for a page past the end.
 */
export async function keysetPage<R>(list: KeysetList<R>, offset: number, size: number, total?: Promise<number>): Promise<R[]> {
  let start = nearest(list.id, offset)
  if (total && start.at !== offset && offset >= (await total)) return []
  let page = await seek(list, offset, size, start)
  if (start.key !== null && page.version !== start.version) {
    // Found at another version of the list: the list changed since.
    kept.delete(list.id)
    start = { at: 0, key: null }
    page = await seek(list, offset, size, start)
  }
  if (page.version !== undefined) {
    if (page.found) remember(list.id, page.version, offset, page.found)
    if (page.rows.length === size) remember(list.id, page.version, offset + size, list.keyOf(page.rows[size - 1]))
  }
  return page.rows
}

/**
 * A page of a list with the list's `Total`. Unsearched, the total is the
 * list's tally, asked beside the page. Searched, the page tells the total when
 * it is short (or the first and empty), so the matches are counted only past a
 * full page.
 */
export async function pageWithTotal<R>(
  list: KeysetList<R>,
  offset: number,
  size: number,
  total: { tally: () => Promise<number> } | { count: () => Promise<number> },
): Promise<{ Total: number; Rows: R[] }> {
  if ('tally' in total) {
    const tally = total.tally()
    const [Total, Rows] = await Promise.all([tally, keysetPage(list, offset, size, tally)])
    return { Total, Rows }
  }
  const Rows = await keysetPage(list, offset, size)
  const told = Rows.length < size && (Rows.length > 0 || offset === 0)
  return { Total: told ? offset + Rows.length : await total.count(), Rows }
}

/**
 * A page of a list whose `Total` is counted only up to `cap`, beside the
 * page: past the cap it is the cap, or the rows up to the page's end when a
 * page further on holds rows.
 */
export async function pageWithCappedTotal<R>(list: KeysetList<R>, offset: number, size: number, counted: Promise<number>, cap: number): Promise<{ Total: number; Rows: R[] }> {
  const [n, Rows] = await Promise.all([counted, keysetPage(list, offset, size)])
  return { Total: n < cap ? n : Rows.length ? Math.max(cap, offset + Rows.length) : cap, Rows }
}
