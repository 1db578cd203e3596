/*
 * Checks that splitColumns deals rows alternately, starting on the left, which therefore takes the
 * odd row out.
 */
import { describe, expect, it } from 'vitest'
import { splitColumns } from './columns'

describe('card grid columns', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], [1, 3, 5, 7], [2, 4, 6]],
    [[1], [1], []],
    [[], [], []],
  ])('splits %j into %j and %j', (rows, left, right) => {
    expect(splitColumns(rows)).toEqual([left, right])
  })
})
