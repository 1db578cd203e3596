import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addMaterial } from './content'
import { UNPAGED_ROWS } from '../src/lib/paging'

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
    // Pages of overlapping ranges: each material once, in order.
    ['IsOr=true&InterestID=20&BrandID=11&Index=2&Size=2', ['川菜 早晨']],
    ['IsOr=true&InterestID=20&InterestID=21&BrandID=10&Index=2&Size=3', ['川菜 早晨']],
  ])('filters %s', async (query, expected) => {
    const { body } = await list(query)
    expect(body.Rows.map((r: { Title: string }) => r.Title)).toEqual(expected)
    if (!query.includes('Index=')) expect(body.Total).toBe(expected.length)
  })

  it('keeps totals right as materials are changed and removed', async () => {
    const extra = await addMaterial(t.db, { Title: '临时', BrandID: 10, InterestID: 20 })
    const total = async (query: string) => (await list(query)).body.Total
    expect(await total('IsOr=false&BrandID=10')).toBe(3)
    await t.db.updateTable('material').set({ BrandID: 11, HighQuality: 1 }).where('ID', '=', extra).execute()
    expect(await total('IsOr=false&BrandID=10')).toBe(2)
    expect(await total('IsOr=false&BrandID=11&HighQuality=true')).toBe(2)
    await t.db.deleteFrom('material').where('ID', '=', extra).execute()
    expect(await total('IsOr=false&BrandID=11')).toBe(2)
    expect(await total('IsOr=true&InterestID=20')).toBe(2)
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

describe('GET /api/Material/ without paging keys', () => {
  it(`answers the newest ${UNPAGED_ROWS} with the whole total`, async () => {
    const many = await testServer()
    try {
      await many.db
        .insertInto('material')
        .values(Array.from({ length: UNPAGED_ROWS + 5 }, (_, i) => ({ Title: `素材${i}`, VideoUrl: 'http://store/v.mp4', BrandID: 12, CreateTime: '2026-01-01T00:00:00.000Z' })))
        .execute()
      const res = await many.app.inject({ method: 'GET', url: '/api/Material/?BrandID=12&Vip=null&HighQuality=null' })
      const { Total, Rows } = res.json()
      expect(Total).toBe(UNPAGED_ROWS + 5)
      expect(Rows).toHaveLength(UNPAGED_ROWS)
      expect(Rows[0].Title).toBe(`素材${UNPAGED_ROWS + 4}`)
    } finally {
      await many.close()
    }
  })
})

describe('GET /api/Material/:id', () => {
  it('answers the material with its brand and how often it was collected', async () => {
    const [brand] = await t.db
      .insertInto('dictionary')
      .values({ Kind: 'Brand', Name: '川香小馆', ParentID: null })
      .returning('ID')
      .execute()
    const id = await addMaterial(t.db, { Title: '带品牌', BrandID: brand.ID, HighQuality: true })
    const { auth } = await t.member()
    await t.app.inject({ method: 'POST', url: '/api/Collection', headers: auth, payload: { Title: '带品牌', Cover: '', ResourcesID: id, Mold: 1 } })
    const res = await t.app.inject({ method: 'GET', url: `/api/Material/${id}` })
    expect(res.json()).toMatchObject({
      ID: id,
      Title: '带品牌',
      HighQuality: true,
      CollectionCount: 1,
      BrandInfo: { BrandID: brand.ID, Name: '川香小馆' },
    })
    const loose = await addMaterial(t.db, { Title: '无品牌2' })
    expect((await t.app.inject({ method: 'GET', url: `/api/Material/${loose}` })).json().BrandInfo).toBeNull()
  })

  it.each([
    ['an unknown id', '999999', 404],
    ['a text id', 'abc', 400],
  ])('answers %s with %s and the envelope', async (_, id, status) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/Material/${id}` })
    expect(res.statusCode).toBe(status)
    expect(res.json().Success).toBe(false)
  })
})

describe('GET /api/Material/Down/:id', () => {
  const downCount = async (id: number) =>
    (await t.db.selectFrom('material').select('DownCount').where('ID', '=', id).executeTakeFirstOrThrow()).DownCount

  it.each([
    ['the monthly card, high-quality', { monthlyCard: true }, true, true],
    ['the monthly card, ordinary', { monthlyCard: true }, false, true],
    ['a level, ordinary', { level: 1 }, false, true],
    ['a level, high-quality', { level: 3 }, true, false],
    ['neither', {}, false, false],
  ] as const)('with %s counts the download only with the right', async (_, member, HighQuality, counted) => {
    const id = await addMaterial(t.db, { Title: `下载${Math.random()}`, HighQuality })
    const { auth } = await t.member(member)
    const res = await t.app.inject({ method: 'GET', url: `/api/Material/Down/${id}`, headers: auth })
    expect(res.statusCode).toBe(200)
    expect(res.json().Success).toBe(counted)
    if (!counted) expect(res.json().Remark).toBe('开通会员后可下载该素材')
    expect(await downCount(id)).toBe(counted ? 1 : 0)
  })

  it('answers Success false for an unknown material and 401 without a member', async () => {
    const { auth } = await t.member({ monthlyCard: true })
    const missing = await t.app.inject({ method: 'GET', url: '/api/Material/Down/999999', headers: auth })
    expect(missing.json()).toMatchObject({ Success: false, Remark: '素材不存在' })
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/Material/Down/1' })
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.body).toBe('')
  })
})
