import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx, rpxToCalc } from './rpx'

describe('layout units', () => {
  it('turns rpx into a share of the frame width and leaves px alone', () => {
    expect(rpxToCalc('300rpx')).toBe('calc(300 * var(--rpx))')
    expect(rpxToCalc('0 30rpx 10px -2.5rpx')).toBe('0 calc(30 * var(--rpx)) 10px calc(-2.5 * var(--rpx))')
  })

  it('turns them in custom properties too, so that a design token renders as the size it names', async () => {
    const { css } = await postcss([rpx()]).process(':root { --font-m: 28rpx; --radius-pill: 999px } .a { font-size: var(--font-m) }', {
      from: undefined,
    })
    expect(css).toBe(':root { --font-m: calc(28 * var(--rpx)); --radius-pill: 999px } .a { font-size: var(--font-m) }')
  })
})
