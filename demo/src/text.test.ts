import { describe, expect, it } from 'vitest'
import { text, textPathData, textWidth, wrap } from './text'

describe('text drawn as outlines', () => {
  it('sets Chinese characters one em wide and Latin ones narrower, at the given size', () => {
    expect(textWidth('剪辑素材', { size: 20 })).toBeCloseTo(80, 0)
    expect(textWidth('Zorvane', { size: 20 })).toBeLessThan(7 * 20 * 0.7)
    expect(textWidth('剪辑', { size: 20, spacing: 4 })).toBeCloseTo(44, 0)
    expect(textPathData('剪', 0, 20, { size: 20 })).toMatch(/^M[\d.]+ [\d.]+.*Z$/)
  })

  it('places the text by its anchor', () => {
    const start = (svg: string) => Number(/d="M([\d.-]+)/.exec(svg)![1])
    const width = textWidth('会员', { size: 30 })
    expect(start(text('会员', 100, 50, { size: 30, anchor: 'middle' }))).toBeCloseTo(start(text('会员', 100 - width / 2, 50, { size: 30 })), 1)
    expect(start(text('会员', 100, 50, { size: 30, anchor: 'end' }))).toBeCloseTo(start(text('会员', 100 - width, 50, { size: 30 })), 1)
  })

  it.each([
    ['breaks between Chinese characters within the width', '一二三四五六七八九十', 100, Infinity, ['一二三四五', '六七八九十']],
    ['keeps closing punctuation on the line it closes', '一二三四五，六七八', 100, Infinity, ['一二三四五，', '六七八']],
    ['keeps Latin words whole', '学习 Zorvane 剪辑', 100, Infinity, ['学习', 'Zorvane', '剪辑']],
    ['ends the last allowed line with an ellipsis', '一二三四五六七八九十壹贰', 100, 2, ['一二三四五', '六七八九…']],
  ])('%s', (_, content, width, lines, expected) => {
    expect(wrap(content, width, { size: 20 }, lines)).toEqual(expected)
  })

  it('refuses a character the font lacks, naming it', () => {
    expect(() => textWidth('\u{E000}', { size: 20 })).toThrow(/U\+e000/)
  })
})
