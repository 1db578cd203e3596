import { describe, expect, it } from 'vitest'
import { avatar, caseCover, feedCover, shownPicture, SHOWN } from './media'
import { dateText, durationText, minutesText, money, yuanToFen } from './format'

describe('money', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [12345, '123.45'],
    [-2345, '-23.45'],
  ])('%s fen shows as %s', (fen, text) => expect(money(fen)).toBe(text))

  it.each([
    ['128.02', 12802],
    ['0.07', 7],
    ['100', 10000],
    ['12.3', 1230],
    ['99.99', 9999],
    [19.99, 1999],
  ])('%s yuan is %i fen exactly', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))
})

describe('durations and dates', () => {
  it('course rows show minutes with two decimals', () => {
    expect(minutesText(754)).toBe('12.57')
    expect(minutesText(90)).toBe('1.50')
  })

  it('switches to hours only above 3600 s', () => {
    expect(durationText(3600)).toBe('60.00分钟')
    expect(durationText(3601)).toBe('1.00小时')
  })

  it('shows the date part of a date-time', () => {
    expect(dateText('2027-03-01 12:00:00')).toBe('2027-03-01')
    expect(dateText(undefined)).toBe('')
  })
})

describe('media suffixes', () => {
  it('adds the avatar suffix only to a picture that is there', () => {
    expect(avatar('')).toBe('')
    expect(avatar('http://s/a.png')).toBe('http://s/a.png?x-oss-process=image/resize,m_fill,w_200,h_200')
  })

  // The test window is the frame's widest, 480 px, at one device pixel per px: a layout unit is 0.64 px.
  it('asks for pictures at the size they are drawn, rounded up to a step of 10 px', () => {
    expect(shownPicture('http://s/c.jpg', SHOWN.courseCover)).toBe('http://s/c.jpg?x-oss-process=image/resize,m_fill,w_100,h_126')
    expect(shownPicture('http://s/b.jpg', SHOWN.homeBanner)).toBe('http://s/b.jpg?x-oss-process=image/resize,m_fill,w_450,h_196')
    expect(caseCover('http://s/c.jpg')).toBe('http://s/c.jpg?x-oss-process=image/crop,w_321,h_160,x_0,y_0,g_nw/resize,w_450')
    expect(shownPicture('http://s/p.jpg?Signature=s', SHOWN.courseCover)).toBe('http://s/p.jpg?Signature=s')
    expect([shownPicture('', SHOWN.courseCover), caseCover('')]).toEqual(['', ''])
  })

  it('gives a signed video address no cover suffix, which its signature would not cover', () => {
    expect(feedCover('http://s/private/l.mp4?OSSAccessKeyId=k&Expires=1&Signature=s')).toBe('')
    expect(feedCover('http://s/v.mp4')).toMatch(/^http:\/\/s\/v\.mp4\?x-oss-process=video\/snapshot,/)
  })
})
