import { describe, expect, it } from 'vitest'
import { lessonRefused } from './courses'

describe('lesson lock rule', () => {
  // role, course grade, refused for a members-only lesson
  it.each([
    [undefined, 0, true],
    [0, 0, true],
    [0, 2, true],
    [1, 0, false],
    [1, 1, false],
    [1, 2, true],
    [2, 2, false],
    [3, 2, false],
    [0, undefined, true],
    [1, undefined, false],
  ])('Role %s on a grade %s course: members-only refused = %s', (role, grade, refused) => {
    expect(lessonRefused({ Vip: true }, role, grade)).toBe(refused)
  })

  it.each([undefined, 0, 1, 3])('never refuses a trial lesson (Role %s)', (role) => {
    for (const grade of [0, 1, 2]) expect(lessonRefused({ Vip: false }, role, grade)).toBe(false)
  })

  it('refuses nothing when there is no lesson', () => {
    expect(lessonRefused(undefined, 0, 2)).toBe(false)
  })
})
