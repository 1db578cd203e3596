/*
 * Checks how page addresses are split and which launch texts may open a page. Both functions end
 * in a lookup in the page table, so a path absent from it gives undefined however it is written.
 */
import { describe, expect, it } from 'vitest'
import { launchAddress, parseAddress } from './address'

describe('page addresses', () => {
  it('splits path and query', () => {
    expect(parseAddress('/pages/choice/brand?ind=3&inter=1,2,')).toMatchObject({
      fullPath: '/pages/choice/brand?ind=3&inter=1,2,',
      query: { ind: '3', inter: '1,2,' },
    })
    expect(parseAddress('/pages/nope')).toBeUndefined()
  })

  // The `..` row fails because the path is looked up as written, with no dot segments resolved
  // first.
  it.each([
    ['zorvane://pages/course/topic?id=5', '/pages/course/topic?id=5'],
    ['ZORVANE://pages/course/topic?id=5', '/pages/course/topic?id=5'],
    ['/pages/login/privacy', '/pages/login/privacy'],
    ['pages/webPage/downAPP?id=8', '/pages/webPage/downAPP?id=8'],
    ['zorvane://pages/unknown/page', undefined],
    ['zorvane://pages/course/topic/../../evil', undefined],
    ['https://evil.example/pages/course/topic?id=5', undefined],
    ['otherapp://pages/course/topic?id=5', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('launch text %s opens %s', (text, expected) => {
    expect(launchAddress(text, 'zorvane')).toBe(expected)
  })
})
