import { describe, expect, it } from 'vitest'
import { lessonCompleted } from './progress'

describe('a lesson watched through', () => {
  // Position and length in seconds: within the last 10 s, or through 95 %, whichever comes first.
  it.each([
    [0, 120, false],
    [109.9, 120, false],
    [110, 120, true],
    [120, 120, true],
    [570, 600, true],
    [569.9, 600, false],
    [4, 14, true],
    [3.9, 14, false],
    [0, 8, false],
    [0.1, 8, true],
    [10, 0, false],
  ])('%s s of %s s: %s', (position, duration, completed) => {
    expect(lessonCompleted(position, duration)).toBe(completed)
  })
})
