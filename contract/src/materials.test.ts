/*
 * Pins the download right as a truth table: a monthly card opens everything, a level above 0
 * without the card opens only material that is not high-quality, and a null member is refused.
 */
import { describe, expect, it } from 'vitest'
import { canDownload } from './materials'

describe('download right', () => {
  // monthly card, level, high-quality material, may download
  it.each([
    [1, 0, true, true],
    [1, 0, false, true],
    [1, 3, true, true],
    [0, 1, false, true],
    [0, 3, false, true],
    [0, 1, true, false],
    [0, 3, true, false],
    [0, 0, false, false],
    [0, 0, true, false],
  ] as const)('card %s, Role %s, HighQuality %s: %s', (MonthlyCard, Role, HighQuality, allowed) => {
    expect(canDownload({ MonthlyCard, Role }, { HighQuality })).toBe(allowed)
  })

  it('refuses when the member record is missing', () => {
    expect(canDownload(null, { HighQuality: false })).toBe(false)
  })
})
