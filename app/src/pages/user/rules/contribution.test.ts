import { describe, expect, it } from 'vitest'
import { onePlayerAtATime, publishRefusal } from './contribution'

describe('publishing checks', () => {
  const video = 'http://127.0.0.1:8080/oss/m1/abc.mp4'
  it.each([
    ['视'.repeat(19), video, '您输入20个文字以上的视频说明'],
    ['视'.repeat(20), video, null],
    ['a'.repeat(20), video, null],
    // An emoji is one character to the member even though it takes two code units.
    ['😀'.repeat(10), video, '您输入20个文字以上的视频说明'],
    ['视'.repeat(30), '', '请选择视频上传'],
    ['', '', '您输入20个文字以上的视频说明'],
  ])('%j with the video %j gives %j', (details, name, toast) => {
    expect(publishRefusal(details, name)).toBe(toast)
  })
})

describe('one player at a time', () => {
  it('stops the player that started last when another starts', () => {
    const stopped: number[] = []
    const started = onePlayerAtATime((p) => stopped.push(p))
    started(1)
    started(1)
    started(3)
    started(2)
    expect(stopped).toEqual([1, 3])
  })
})
