import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from './md5'
import { oneTapCode } from './oneTapCode'
import { makePictureKey, pictureAddress } from './pictureCode'
import { readInviteId } from './invite'
import { platform } from '../../platform'
import { Config } from '../../global'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('of %j is %s', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })
})

describe('one-tap login code', () => {
  it('is the upper-case digest of the number and the shared suffix', () => {
    expect(oneTapCode('13800000000', 'abcd')).toBe(md5('13800000000abcd').toUpperCase())
    expect(oneTapCode('13800000000')).toBe(md5('13800000000zv26').toUpperCase())
    expect(oneTapCode('13800000000')).toMatch(/^[0-9A-F]{32}$/)
  })
})

describe('picture key', () => {
  it('is 24 symbols of 0-9 and a-e, the symbol at the whole part of 15 times the draw', () => {
    expect(makePictureKey(() => 0)).toBe('0'.repeat(24))
    expect(makePictureKey(() => 0.9999999)).toBe('e'.repeat(24))
    expect(makePictureKey(() => 10 / 15)).toBe('a'.repeat(24))
    for (let i = 0; i < 50; i++) expect(makePictureKey()).toMatch(/^[0-9a-e]{24}$/)
    expect(pictureAddress('abc')).toBe(`${Config.ServerUrl}/Auth/GetCode/abc`)
  })
})

describe('referrer hand-off', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it.each([
    ['Zorvane推荐人编码^42', '42'],
    ['Zorvane推荐人编码^42^7', '42^7'],
    ['Zorvane推荐人编码^', ''],
    ['推荐人编码^42', ''],
    ['see Zorvane推荐人编码^42', ''],
    ['13800000000', ''],
    ['', ''],
  ])('reads %j as %j', async (clipboard, invite) => {
    vi.spyOn(platform.clipboard, 'read').mockResolvedValue(clipboard)
    expect(await readInviteId()).toBe(invite)
  })

  it('takes a clipboard that fails or does not answer as empty', async () => {
    vi.spyOn(platform.clipboard, 'read').mockRejectedValue(new Error('denied'))
    expect(await readInviteId()).toBe('')
    vi.useFakeTimers()
    vi.spyOn(platform.clipboard, 'read').mockReturnValue(new Promise(() => {}))
    const pending = readInviteId()
    await vi.advanceTimersByTimeAsync(1500)
    expect(await pending).toBe('')
  })
})
