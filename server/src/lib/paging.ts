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
