import { describe, expect, it } from 'vitest'
import { takeFontApart } from './iconFont'

describe('the icon font apart from the style sheet', () => {
  it('points the font face at a file of its own, drops the CDN copies and keeps every other rule', () => {
    const font = Buffer.from('wOF2 font bytes')
    const css =
      '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;' +
      `src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn/x.woff) format("woff")}` +
      '.van-icon-success:before{content:"\\e728"}'
    const apart = takeFontApart(css, './vant-icon-123.woff2')
    expect(apart.font?.equals(font)).toBe(true)
    expect(apart.css).toBe(
      '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:block;' +
        'src:url(./vant-icon-123.woff2) format("woff2")}' +
        '.van-icon-success:before{content:"\\e728"}',
    )
  })

  it('leaves a style sheet without an inline font as it is', () => {
    expect(takeFontApart('.a{background:url(data:image/png;base64,AAAA)}', 'x')).toEqual({ css: '.a{background:url(data:image/png;base64,AAAA)}' })
  })
})
