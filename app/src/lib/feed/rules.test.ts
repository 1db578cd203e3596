import { describe, expect, it } from 'vitest'
import { cellHeight, moveOnDisappear, moveOnScroll, progressPercent } from './rules'

describe('feed move rule', () => {
  it.each([
    // cell, direction, latest appear, new index
    [0, 'up', 'up', 1],
    [3, 'down', 'down', 2],
    [0, 'up', 'down', null],
    [2, 'down', 'up', null],
    [1, 'up', '', null],
  ] as const)('Android: cell %i leaving %s after an appear %s moves to %s', (cell, direction, appear, expected) => {
    expect(moveOnDisappear('android', cell, direction, appear)).toBe(expected)
  })

  it.each(['ios', 'web'] as const)('ignores disappear events on %s', (platform) => {
    expect(moveOnDisappear(platform, 0, 'up', 'up')).toBeNull()
  })

  it.each([
    // offset, H, index, new index
    [812, 812, 0, 1],
    [-1624, 812, 1, 2],
    [0, 812, 1, 0],
    [812, 812, 1, null],
    [1200, 812, 0, 1],
    [1300, 812, 0, 2],
  ])('iOS: offset %i with H %i at index %i moves to %s', (offset, height, index, expected) => {
    expect(moveOnScroll('ios', offset, height, index)).toBe(expected)
  })

  it('uses the offset in the browser and ignores it on Android', () => {
    expect(moveOnScroll('web', 812, 812, 0)).toBe(1)
    expect(moveOnScroll('android', 812, 812, 0)).toBeNull()
  })
})

describe('feed layout and progress', () => {
  it.each([
    ['Samsung', 813],
    ['samsung', 813],
    ['xiaomi', 813],
    ['Xiaomi', 813],
    ['huawei', 812],
    ['', 812],
  ])('a %s phone gets cells of %i px in an 812 px window', (brand, height) => {
    expect(cellHeight(812, brand)).toBe(height)
  })

  it.each([
    [59.9, 100, 59],
    [0, 100, 0],
    [3, 0, 0],
    [10, Number.NaN, 0],
    [100, 100, 100],
    [33.3333, 100, 33],
  ])('%s s of %s s shows %i %%', (current, duration, percent) => {
    expect(progressPercent(current, duration)).toBe(percent)
  })
})
