/*
 * Checks how segments cuts a paragraph at its ** pairs, then runs it over each paragraph of the
 * agreement and privacy texts.
 */
import { describe, expect, it } from 'vitest'
import { segments } from './markup'
import { agreement } from './agreement'
import { privacy } from './privacy'

describe('legal texts', () => {
  it('split a paragraph into plain and bold passages', () => {
    expect(segments('请阅读**加粗条款**后继续')).toEqual([
      { text: '请阅读', bold: false },
      { text: '加粗条款', bold: true },
      { text: '后继续', bold: false },
    ])
    // Splitting a wholly bold paragraph leaves an empty string on either side; segments filters
    // both out, so one segment remains.
    expect(segments('**第一章 定义**')).toEqual([{ text: '第一章 定义', bold: true }])
  })

  it('leave no stray markers, name the product and give no contact details', () => {
    for (const paragraph of [...agreement, ...privacy]) {
      expect(segments(paragraph).some((s) => s.text.includes('*'))).toBe(false)
    }
    const all = [...agreement, ...privacy].join('\n')
    expect(all).toContain('Zorvane')
    expect(all).not.toMatch(/@|电话[:：]\s*\d|\d{3,4}-\d{7,8}|https?:\/\//)
  })
})
