/*
 * Checks the rules for a contribution's description and for its players. Lengths are counted in
 * whole characters, so an emoji counts once in both the minimum of 20 and the maximum of 1000.
 */
import { describe, expect, it } from 'vitest'
import { detailsCounter, heldDetails, onePlayerAtATime, publishRefusal } from './contribution'

describe('publishing checks', () => {
  const video = 'http://127.0.0.1:8080/oss/m1/abc.mp4'
  // With text and video both missing, the text is reported first. Ten emoji have a string length
  // of 20 but are still refused as ten characters.
  it.each([
    ['视'.repeat(19), video, '您输入20个文字以上的视频说明'],
    ['视'.repeat(20), video, null],
    ['a'.repeat(20), video, null],
    // An emoji is one character to the member even though it takes two code units.
    ['😀'.repeat(10), video, '您输入20个文字以上的视频说明'],
    ['视'.repeat(30), '', '请选择视频上传'],
    ['', '', '您输入20个文字以上的视频说明'],
    // The server trims: three characters and seventeen spaces are three characters.
    ['abc' + ' '.repeat(17), video, '您输入20个文字以上的视频说明'],
    [' \n' + '视'.repeat(20) + '  ', video, null],
  ])('%j with the video %j gives %j', (details, name, toast) => {
    expect(publishRefusal(details, name)).toBe(toast)
  })
})

describe('the description box', () => {
  it('holds at most 1000 characters, an emoji counting as one, and counts them', () => {
    expect(heldDetails('视'.repeat(1001))).toBe('视'.repeat(1000))
    // Cutting by code units would keep only 500 emoji here.
    expect(heldDetails('😀'.repeat(1001))).toBe('😀'.repeat(1000))
    expect(heldDetails('视'.repeat(999))).toBe('视'.repeat(999))
    expect(detailsCounter('😀视频')).toBe('3/1000')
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
    // Starting 1 again stops nothing; 3 then stops 1, and 2 stops 3.
    expect(stopped).toEqual([1, 3])
  })
})
