import { describe, expect, it } from 'vitest'
import { buildQuery, withQuery } from './query'

describe('query in the server notation', () => {
  it('writes lists as repeated keys, inner lists as Name[i]= and null as "null"', () => {
    expect(buildQuery({ Index: 1, Size: 10, InterestID: [3, 7], Vip: null, HighQuality: false })).toBe(
      'Index=1&Size=10&InterestID=3&InterestID=7&Vip=null&HighQuality=false',
    )
    expect(buildQuery({ Tag: [[1, 2], 5] })).toBe('Tag[0]=1&Tag[0]=2&Tag=5')
  })

  it('leaves an empty list out and the path unchanged without parameters', () => {
    expect(buildQuery({ InterestID: [], IsOr: true })).toBe('IsOr=true')
    expect(withQuery('/Curriculum?Grade=0', {})).toBe('/Curriculum?Grade=0')
    expect(withQuery('/Material', { InterestID: [] })).toBe('/Material')
  })

  it('escapes values so that typed text cannot add or cut parameters', () => {
    expect(buildQuery({ Title: 'a&Size=999#x', Name: '/tmp/a b.png' })).toBe(
      'Title=a%26Size%3D999%23x&Name=%2Ftmp%2Fa%20b.png',
    )
    expect(new URLSearchParams(buildQuery({ Title: '剪辑 & 调色' })).get('Title')).toBe('剪辑 & 调色')
  })

  it('joins a path that carries its own query', () => {
    expect(withQuery('/Auth/Code?Phone=1', { Code: 'ab' })).toBe('/Auth/Code?Phone=1&Code=ab')
  })
})
