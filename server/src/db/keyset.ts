import { forgetBoundaries, LIST_START, nearestBoundary, rememberBoundary, type Boundary } from './fast/pageBoundaries'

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

interface Sought<R> {
  rows: R[]
  /** The version the reads saw; none when nothing was read that tells it. */
  version?: number
  /** The boundary of the page, when the seek had to find it. */
  found?: ListKey
}

async function seek<R>(list: KeysetList<R>, offset: number, size: number, start: Boundary): Promise<Sought<R>> {
  if (start.at === offset) return list.rows(start.key, size)
  const { key, version } = await list.keyAfter(start.key, offset - start.at - 1)
  if (!key) return { rows: [], version }
  const page = await list.rows(key, size)
  return { rows: page.rows, version, found: key }
}

/**
 * The page at `offset`: the same rows as `OFFSET offset LIMIT size` in the
 * list's order, found by a seek from the nearest kept boundary
 * (fast/pageBoundaries.ts), and the boundary after it kept for the next page. `total`, where the list knows it
 * at once, saves looking for a page past the end.
 */
export async function keysetPage<R>(list: KeysetList<R>, offset: number, size: number, total?: Promise<number>): Promise<R[]> {
  let start = nearestBoundary(list.id, offset)
  if (total && start.at !== offset && offset >= (await total)) return []
  let page = await seek(list, offset, size, start)
  if (start.key !== null && page.version !== start.version) {
    // Found at another version of the list: the list changed since.
    forgetBoundaries(list.id)
    start = LIST_START
    page = await seek(list, offset, size, start)
  }
  if (page.version !== undefined) {
    if (page.found) rememberBoundary(list.id, page.version, offset, page.found)
    if (page.rows.length === size) rememberBoundary(list.id, page.version, offset + size, list.keyOf(page.rows[size - 1]))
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
