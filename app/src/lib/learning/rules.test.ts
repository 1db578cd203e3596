import { describe, expect, it } from 'vitest'
import type { LessonProgress } from '@zorvane/contract'
import { joined, learnedText, progressText, resumePosition, timeText } from './rules'

const at = (Position: number, Duration: number, Completed = false, At = 1): LessonProgress => ({ LessonID: 1, Position, Duration, Completed, At })

describe('progress texts', () => {
  it.each([
    ['never played', undefined, ''],
    ['opened, not played', at(0, 120), ''],
    ['a moment in', at(1, 300), '已学 1%'],
    ['40 %', at(48, 120), '已学 40%'],
    ['99.9 % and not through', at(119.9, 120.1), '已学 99%'],
    ['watched through', at(120, 120, true), '已学完'],
    ['watched through, played again from the start', at(4, 120, true), '已学完'],
  ])('%s: %j', (_, progress, text) => {
    expect(progressText(progress)).toBe(text)
  })

  it.each([
    [[], 12, ''],
    [[at(10, 60)], 12, '已学 0/12 节'],
    [[at(60, 60, true), at(10, 60), at(60, 60, true)], 12, '已学 2/12 节'],
  ])('a course header of %j of %s lessons: %j', (progress, lessons, text) => {
    expect(learnedText(progress, lessons)).toBe(text)
  })

  it.each([
    [0, 0, '00:00 / 00:00'],
    [83.9, 260, '01:23 / 04:20'],
    [149.6, 149.7, '02:29 / 02:30'],
    [3723, 7200, '1:02:03 / 2:00:00'],
    [Number.NaN, 60, '00:00 / 01:00'],
  ])('the scrubber at %s of %s s: %s', (current, duration, text) => {
    expect(timeText(current, duration)).toBe(text)
  })
})

describe('where a lesson opens', () => {
  it.each([
    ['never played', undefined, 0],
    ['left at 40 s', at(40, 120), 37],
    ['left at 2 s', at(2, 120), 0],
    ['watched through', at(100, 120, true), 0],
  ])('%s: at %s s', (_, progress, position) => {
    expect(resumePosition(progress)).toBe(position)
  })
})

describe('two accounts of a lesson', () => {
  it('keep the later position, watched through if either was', () => {
    expect(joined(at(30, 60, false, 2), at(50, 60, false, 1))).toEqual(at(30, 60, false, 2))
    expect(joined(at(5, 60, false, 3), at(58, 60, true, 1))).toEqual(at(5, 60, true, 3))
    expect(joined(undefined, at(5, 60))).toEqual(at(5, 60))
  })
})
