import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('layout units', () => {
  it('turns rpx into a share of the frame width and leaves px alone', () => {
    expect(rpxToCalc('300rpx')).toBe('calc(300 * var(--rpx))')
    expect(rpxToCalc('0 30rpx 10px -2.5rpx')).toBe('0 calc(30 * var(--rpx)) 10px calc(-2.5 * var(--rpx))')
  })
})
