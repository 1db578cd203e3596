/*
 * Checks how industry names are shortened for chips and how a chosen filter becomes request keys.
 */
import { describe, expect, it } from 'vitest'
import { articleFilter, industryLabel } from './caseRules'

describe('case filter', () => {
  // The second row proves that only the first match goes: 行业协会行业 keeps its ending.
  it.each([
    ['餐饮行业', '餐饮'],
    ['行业协会行业', '协会行业'],
    ['教育', '教育'],
  ])('shows %s as %s', (name, label) => {
    expect(industryLabel(name)).toBe(label)
  })

  it.each([
    ['餐饮行业', '抖音', { IndustryName: '餐饮行业', Platform: '抖音' }],
    [null, '快手', { IndustryName: '', Platform: '快手' }],
    ['', null, { IndustryName: '', Platform: '' }],
  ])('sends %s and %s as %o', (ind, pt, keys) => {
    expect(articleFilter(ind, pt)).toEqual(keys)
  })
})
