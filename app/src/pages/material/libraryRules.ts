import type { Preference, PreferenceItem } from '@zorvane/contract'

export interface LibraryTab {
  label: string
  /** The item's index in the whole preference reply plus one; "最新" is 0. */
  position: number
}

/** Quality: 0 normal, 1 high, -1 both. */
export type Quality = 0 | 1 | -1

/**
 * "最新" and one tab per preference item that is not an industry. Positions
 * count over the whole reply, so a hidden industry still takes a number.
 */
export function libraryTabs(items: readonly PreferenceItem[]): LibraryTab[] {
  return [
    { label: '最新', position: 0 },
    ...items.flatMap((item, i) => (item.CategoryName === '行业' ? [] : [{ label: item.Name, position: i + 1 }])),
  ]
}

/** The names shown before "[切换]": the member's brand. */
export function brandNames(items: readonly PreferenceItem[]): string[] {
  return items.filter((item) => item.CategoryName === '品牌').map((item) => item.Name)
}

export interface TabChoice {
  currentBrandId: number | null
  currentInterId: number | null
}

/** Position 0 chooses neither; 1 is taken to be the brand, the server listing it first; higher ones interests. */
export function chooseTab(items: readonly PreferenceItem[], position: number): TabChoice {
  const item = items[position - 1]
  if (position === 0 || !item) return { currentBrandId: null, currentInterId: null }
  return position === 1 ? { currentBrandId: item.ID, currentInterId: null } : { currentBrandId: null, currentInterId: item.ID }
}

export interface LibraryFilter {
  InterestID: number[]
  BrandID: number[]
  IsOr: boolean
  Vip: null
  HighQuality: boolean | null
}

/**
 * The list keys for a tab and quality. On "最新" they come from the member's own
 * mix; without a preference there is nothing to ask for (null).
 */
export function libraryFilter(
  tabId: number,
  choice: TabChoice,
  navIndex: Quality,
  preference: Preference | null | undefined,
): LibraryFilter | null {
  const HighQuality = navIndex === 0 ? false : navIndex === 1 ? true : null
  if (tabId !== 0 && choice.currentBrandId !== null) {
    return { InterestID: [], BrandID: [choice.currentBrandId], IsOr: false, Vip: null, HighQuality }
  }
  if (tabId !== 0 && choice.currentInterId !== null) {
    return { InterestID: [choice.currentInterId], BrandID: [], IsOr: false, Vip: null, HighQuality }
  }
  if (!preference) return null
  return { InterestID: preference.Interest ?? [], BrandID: preference.Brand ?? [], IsOr: true, Vip: null, HighQuality }
}
