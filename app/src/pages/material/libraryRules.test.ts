/*
 * Follows a tab from the preference reply to the list query: the reply gives tabs with positions,
 * a position gives a brand or interest choice, and the choice with a quality gives the filter. One
 * shared reply and preference serve most cases.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceItem } from '@zorvane/contract'
import { brandNames, chooseTab, libraryFilter, libraryTabs } from './libraryRules'

/**
 * The order matters: the brand stands first because position 1 is read as the brand without a look
 * at its category, and the industry stands second so that the visible positions skip from 1 to 3.
 */
const reply: PreferenceItem[] = [
  { ID: 31, Name: '川香小馆', CategoryName: '品牌' },
  { ID: 1, Name: '餐饮行业', CategoryName: '行业' },
  { ID: 11, Name: '美食探店', CategoryName: '生活' },
  { ID: 14, Name: '剪辑技巧', CategoryName: '技能' },
]
const preference = { Industry: [1], Interest: [11, 14], Brand: [31] }

describe('material library tabs', () => {
  it('counts positions over the whole reply, industries included but not shown', () => {
    expect(libraryTabs(reply)).toEqual([
      { label: '最新', position: 0 },
      { label: '川香小馆', position: 1 },
      { label: '美食探店', position: 3 },
      { label: '剪辑技巧', position: 4 },
    ])
    expect(brandNames(reply)).toEqual(['川香小馆'])
    expect(libraryTabs([])).toEqual([{ label: '最新', position: 0 }])
  })

  // Position 3 reads index 2 of the reply, which is item 11; position 2, the hidden industry, has
  // no tab and no row.
  it.each([
    [0, { currentBrandId: null, currentInterId: null }],
    [1, { currentBrandId: 31, currentInterId: null }],
    [3, { currentBrandId: null, currentInterId: 11 }],
    [4, { currentBrandId: null, currentInterId: 14 }],
  ])('position %s chooses %o', (position, choice) => {
    expect(chooseTab(reply, position)).toEqual(choice)
  })
})

describe('material library filter', () => {
  // Quality -1, 1 and 0 become null, true and false, so the three rows cover each value as well as
  // each kind of tab.
  it.each([
    ['the member mix on 最新', 0, 0, -1, { InterestID: [11, 14], BrandID: [31], IsOr: true, HighQuality: null }],
    ['the brand alone', 1, 1, 1, { InterestID: [], BrandID: [31], IsOr: false, HighQuality: true }],
    ['one interest alone', 3, 3, 0, { InterestID: [11], BrandID: [], IsOr: false, HighQuality: false }],
  ] as const)('asks for %s', (_, tab, position, quality, keys) => {
    expect(libraryFilter(tab, chooseTab(reply, position), quality, preference)).toEqual({ ...keys, Vip: null })
  })

  it('asks for nothing on 最新 without a preference, and for empty lists when the preference has none', () => {
    const none = { currentBrandId: null, currentInterId: null }
    expect(libraryFilter(0, none, -1, null)).toBeNull()
    // An empty preference still yields a query, unlike null.
    expect(libraryFilter(0, none, -1, { Industry: [], Interest: [], Brand: [] })).toMatchObject({ InterestID: [], BrandID: [], IsOr: true })
  })
})
