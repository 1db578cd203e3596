import type { GRADES, Preference } from '@zorvane/contract'

/**
 * The grades home shows, written here so that the page's inline first reads do not
 * bundle the contract's schemas; the type holds it to the contract's list.
 */
export const HOME_GRADES = [0, 1, 2] as const satisfies typeof GRADES

/** Each grade page of home shows its first three courses, so only those are asked for. */
export const GRADE_PAGE_ROWS = 3

/** The query of a grade page's courses. */
export const gradePage = (grade: (typeof GRADES)[number]) => ({ Grade: grade, Index: 1, Size: GRADE_PAGE_ROWS })

/** The query of the grid's first page: the member's interests or brands, in either quality, free or not. */
export const gridFirstPage = (preference: Preference) => ({
  Index: 1,
  Size: 10,
  Vip: null,
  HighQuality: null,
  InterestID: preference.Interest ?? [],
  BrandID: preference.Brand ?? [],
  IsOr: true,
})
