/*
 * Checks that numbers are accepted and that reserved characters and Chinese text come out
 * percent-encoded as UTF-8.
 */
import { describe, expect, it } from 'vitest'
import { seg } from './paths'

describe('seg', () => {
  it.each([
    [5, '5'],
    ['a/b', 'a%2Fb'],
    ['x?y#z&w', 'x%3Fy%23z%26w'],
    ['视频', '%E8%A7%86%E9%A2%91'],
  ])('escapes %s as one path segment', (value, expected) => {
    expect(seg(value)).toBe(expected)
  })
})
