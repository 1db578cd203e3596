import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addMaterial } from './content'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  // Brands 10, 11; interests 20, 21. Added oldest first.
  await addMaterial(t.db, { Title: '川菜 早晨', BrandID: 10, InterestID: 20, HighQuality: true })
  await addMaterial(t.db, { Title: '川菜 夜宵', BrandID: 10, InterestID: 21 })
  await addMaterial(t.db, { Title: '奶茶 下午', BrandID: 11, InterestID: 20, Vip: true })
  await addMaterial(t.db, { Title: '奶茶 100%', BrandID: 11, InterestID: 21, HighQuality: true })
  await addMaterial(t.db, { Title: '无品牌', BrandID: null, InterestID: null })
})
afterAll(() => t.close())

const list = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/Material?${query}` })
  return { status: res.statusCode, body: res.json() }
}
const titles = async (query: string) => (await list(query)).body.Rows.map((r: { Title: string }) => r.Title)

describe('GET /api/Material', () => {
  it('answers a page of material records, newest first', async () => {
    const { body } = await list('Index=1&Size=2&Vip=null&HighQuality=null')
    expect(body.Total).toBe(5)
    expect(body.Rows.map((r: { Title: string }) => r.Title)).toEqual(['无品牌', '奶茶 100%'])
    expect(body.Rows[1]).toMatchObject({ HighQuality: true, DownCount: 0, CollectionCount: 0, VideoUrl: 'http://store/奶茶 100%.mp4' })
    expect(await titles('Index=3&Size=2')).toEqual(['川菜 早晨'])
  })

  it.each([
    // The home grid and the library's first tab: any listed interest or brand.
    ['IsOr=true&InterestID=20&BrandID=11', ['奶茶 100%', '奶茶 下午', '川菜 早晨']],
    ['IsOr=true&InterestID=20&InterestID=21', ['奶茶 100%', '奶茶 下午', '川菜 夜宵', '川菜 早晨']],
    ['IsOr=true', ['无品牌', '奶茶 100%', '奶茶 下午', '川菜 夜宵', '川菜 早晨']],
    // One brand or one interest.
    ['IsOr=false&BrandID=10', ['川菜 夜宵', '川菜 早晨']],
    ['IsOr=false&InterestID=21', ['奶茶 100%', '川菜 夜宵']],
    ['BrandID=11&Vip=null&HighQuality=null', ['奶茶 100%', '奶茶 下午']],
    // Quality, members-only flag and title.
    ['IsOr=true&InterestID=20&BrandID=11&HighQuality=true', ['奶茶 100%', '川菜 早晨']],
    ['IsOr=false&BrandID=10&HighQuality=false', ['川菜 夜宵']],
    ['Vip=true', ['奶茶 下午']],
    ['Vip=false&Title=奶茶', ['奶茶 100%']],
    ['Title=%25', ['奶茶 100%']],
    ['Title=', ['无品牌', '奶茶 100%', '奶茶 下午', '川菜 夜宵', '川菜 早晨']],
    ['IsOr=true&BrandID=99', []],
  ])('filters %s', async (query, expected) => {
    expect(await titles(query)).toEqual(expected)
  })

  it('answers the same list with a trailing slash', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Material/?BrandID=10&Vip=null&HighQuality=null' })
    expect(res.json().Rows).toHaveLength(2)
  })

  it.each(['HighQuality=yes', 'BrandID=abc', 'IsOr=1', 'Size=1000'])('refuses %s with 400', async (query) => {
    const { status, body } = await list(query)
    expect(status).toBe(400)
    expect(body.Success).toBe(false)
  })
})
