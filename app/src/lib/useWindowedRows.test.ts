import { describe, expect, it } from 'vitest'
import { rowWindow } from './useWindowedRows'

describe('rows drawn of a windowed list', () => {
  // Rows of 50 px seen through an 800-px screen: the screen's rows and a screen's worth either side.
  it.each([
    ['at the top', 0, 505, { start: 0, end: 32 }],
    ['scrolled to row 100', 5000, 505, { start: 84, end: 132 }],
    ['at the end', 505 * 50 - 800, 505, { start: 473, end: 505 }],
    ['a short list', 0, 5, { start: 0, end: 5 }],
    ['the list below the screen', -2000, 505, { start: 0, end: 0 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_, top, count, expected) => {
    expect(rowWindow({ top, height: 800 }, 50, count)).toEqual(expected)
  })
})
