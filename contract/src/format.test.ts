import { describe, expect, it } from 'vitest'
import { clockText, money } from './format'

describe('shown amounts and running times', () => {
  it.each([
    [0, '0.00'],
    [null, '0.00'],
    [5, '0.05'],
    [-11960, '-119.60'],
    [10100, '101.00'],
  ])('%s fen is %s', (fen, text) => expect(money(fen)).toBe(text))

  it.each([
    [0, '00:00'],
    [6, '00:06'],
    [260, '04:20'],
    [3599.6, '1:00:00'],
    [3723, '1:02:03'],
  ])('%s seconds read %s', (seconds, text) => expect(clockText(seconds)).toBe(text))
})
