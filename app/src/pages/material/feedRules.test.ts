/*
 * Pins the texts and widths of the download button at the edges of its progress range, and the
 * rule by which repeated materials are dropped.
 */
import { describe, expect, it } from 'vitest'
import { downloadLabel, progressStyle, removalDuplicate } from './feedRules'

describe('download progress', () => {
  // Widths are percent × 580 / 100, so 41 gives 237.8. The rows for 5 and 6 sit on either side of
  // the threshold where a width is first returned.
  it.each([
    [0, null, '下载素材'],
    [3, null, '下载进度3%'],
    [5, null, '下载进度5%'],
    [6, 'width:34.8rpx;', '下载进度6%'],
    [40, 'width:232rpx;', '下载进度40%'],
    [41, 'width:237.8rpx;', '下载进度41%'],
    [99, 'width:574.2rpx;', '下载进度99%'],
    [100, 'width:580rpx;', '已完成下载'],
  ])('at %s %% the fill is %s and the label %s', (percent, style, label) => {
    expect(progressStyle(percent)).toBe(style)
    expect(downloadLabel(percent)).toBe(label)
  })
})

it('offers to try again after a download that failed', () => {
  expect(downloadLabel(0, true)).toBe('下载失败，点击重试')
})

describe('removalDuplicate', () => {
  it('keeps the first of each id in order, so the chosen material comes first and once', () => {
    // Ids run 7, 9, 7, 8, 9; the second 7 and second 9 go, leaving 7, 9, 8. Titles tell the copies
    // apart.
    const chosen = { ID: 7, Title: 'chosen' }
    const brand = [{ ID: 9, Title: 'a' }, { ID: 7, Title: 'again' }, { ID: 8, Title: 'b' }, { ID: 9, Title: 'a2' }]
    expect(removalDuplicate([chosen, ...brand], 'ID').map((m) => m.Title)).toEqual(['chosen', 'a', 'b'])
  })

  it('leaves a list without repeats as it is', () => {
    expect(removalDuplicate([{ ID: 1 }, { ID: 2 }], 'ID')).toEqual([{ ID: 1 }, { ID: 2 }])
    expect(removalDuplicate([], 'ID')).toEqual([])
  })
})
