import type { Direction } from './rules'

/**
 * What a snap that comes to rest a little off a page leaves of the cell beside
 * it, in px: the cell has left the view all the same.
 */
export const EDGE_SLACK_PX = 2

/** The events of a vertically paged native list, which the feed's triggers are written for. */
export interface ListEvents {
  /** A cell came into view while the content moved in `direction` ("up": towards later cells). */
  appear(cell: number, direction: Direction): void
  /** A cell left the view. */
  disappear(cell: number, direction: Direction): void
  /** The list came to rest on a page other than the one it last reported. */
  scroll(offsetY: number): void
}

/** The cells that show more than the slack at that offset, in order. */
export function cellsInView(offsetY: number, height: number, count: number): number[] {
  if (height <= 0) return []
  const first = Math.max(0, Math.floor((offsetY + EDGE_SLACK_PX) / height))
  const last = Math.min(count - 1, Math.ceil((offsetY + height - EDGE_SLACK_PX) / height) - 1)
  const cells: number[] = []
  for (let cell = first; cell <= last; cell++) cells.push(cell)
  return cells
}

/** The page the list rests on at that offset, or null between two pages. */
export function pageAt(offsetY: number, height: number): number | null {
  if (height <= 0) return null
  const page = Math.round(offsetY / height)
  return Math.abs(offsetY - page * height) <= EDGE_SLACK_PX ? page : null
}

/**
 * Raises the list's events from its scroll offset, as the phone's paged list
 * raises them: a cell appears once more than a sliver of it shows and
 * disappears once no more than that does, so that at rest only the cell in
 * view counts as shown, even when the snap stops a pixel short or the cell
 * beside it touches the edge of the view. The scroll event comes once per page
 * the list comes to rest on. A first look at the list, or one after its cells
 * changed, only takes note of what shows.
 */
export function trackList(height: number, events: ListEvents) {
  let shown: Set<number> | null = null
  let shownOf = 0
  let lastOffset = 0
  let direction: Direction = 'up'
  let raisedPage = 0

  /** The list's offset now, with the number of cells it holds. */
  function moved(offsetY: number, count: number) {
    if (offsetY !== lastOffset) direction = offsetY > lastOffset ? 'up' : 'down'
    lastOffset = offsetY
    const now = new Set(cellsInView(offsetY, height, count))
    if (shown && count === shownOf) {
      for (const cell of now) if (!shown.has(cell)) events.appear(cell, direction)
      for (const cell of shown) if (!now.has(cell)) events.disappear(cell, direction)
    }
    shown = now
    shownOf = count
    const page = pageAt(offsetY, height)
    if (page !== null && page !== raisedPage) {
      raisedPage = page
      events.scroll(offsetY)
    }
  }

  return { moved }
}
