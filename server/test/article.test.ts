import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { now } from '../src/lib/time'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  const cases = [
    ['面馆', '餐饮行业', '抖音'],
    ['花店', '零售行业', '抖音'],
    ['烘焙', '餐饮行业', '快手'],
    ['茶饮', '餐饮行业', '抖音'],
    ['服装', '服装行业', '小红书'],
  ]
  for (const [i, [Title, IndustryName, Platform]] of cases.entries()) {
    await t.db.insertInto('article').values({ Title, IndustryName, Platform, Sort: i, CreateTime: now() }).execute()
  }
})
afterAll(() => t.close())

const list = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/Article?${query}` })
  return { status: res.statusCode, body: res.json() }
}

describe('GET /api/Article', () => {
  it.each([
    ['Index=1&Size=10', ['面馆', '花店', '烘焙', '茶饮', '服装']],
    ['Index=1&Size=10&IndustryName=&Platform=', ['面馆', '花店', '烘焙', '茶饮', '服装']],
    ['Index=1&Size=10&IndustryName=餐饮行业&Platform=', ['面馆', '烘焙', '茶饮']],
    ['Index=1&Size=10&IndustryName=&Platform=抖音', ['面馆', '花店', '茶饮']],
    ['Index=1&Size=10&IndustryName=餐饮行业&Platform=抖音', ['面馆', '茶饮']],
    // By the full name only: the label shown without "行业" matches nothing.
    ['Index=1&Size=10&IndustryName=餐饮&Platform=', []],
  ])('%s lists the matching cases in display order with their total', async (query, titles) => {
    const { body } = await list(encodeURI(query))
    expect(body.Rows.map((r: { Title: string }) => r.Title)).toEqual(titles)
    expect(body.Total).toBe(titles.length)
  })

  it('pages ten at a time by default and keeps the total of the filter', async () => {
    const { body } = await list(encodeURI('IndustryName=餐饮行业&Index=2&Size=2'))
    expect(body).toMatchObject({ Total: 3, Rows: [{ Title: '茶饮', IndustryName: '餐饮行业', Platform: '抖音' }] })
    expect((await list('')).body.Rows).toHaveLength(5)
  })

  it.each(['Index=0', 'Size=1000', `Platform=${'长'.repeat(60)}`])('refuses %s with 400', async (query) => {
    const { status, body } = await list(encodeURI(query))
    expect(status).toBe(400)
    expect(body.Success).toBe(false)
  })
})
