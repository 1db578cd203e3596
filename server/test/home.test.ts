/*
 * Checks that the home answer holds the home banners in order and the first ten of twelve cases,
 * without their long text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { now } from '../src/lib/time'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  // The banner with Sort 2 goes in first, so insertion order would give the wrong answer. The
  // Curriculum banner has the lowest Sort and would lead if places were not told apart.
  await t.db.insertInto('banner').values([
    { Place: 'Home', Img: 'http://store/h2.jpg', Sort: 2 },
    { Place: 'Home', Img: 'http://store/h1.jpg', Sort: 1 },
    { Place: 'Curriculum', Img: 'http://store/c1.jpg', Sort: 0 },
  ]).execute()
  // Twelve cases overfill a page of ten, so Total and the number of rows differ. The first has a
  // readable picture list, the second an unreadable one.
  for (let i = 1; i <= 12; i++) {
    await t.db
      .insertInto('article')
      .values({
        Title: `案例${i}`,
        Sort: i,
        Imgs: i === 1 ? '["http://store/a.jpg","http://store/b.jpg"]' : i === 2 ? 'not json' : '[]',
        Content: '<p>长文</p>',
        CreateTime: now(),
      })
      .execute()
  }
})
afterAll(() => t.close())

describe('GET /api/Home', () => {
  it('answers the home banners and the first page of cases', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Home' })
    expect(res.statusCode).toBe(200)
    const { Brand, ArticleList } = res.json()
    expect(Brand).toEqual([{ Img: 'http://store/h1.jpg' }, { Img: 'http://store/h2.jpg' }])
    expect(ArticleList.Total).toBe(12)
    expect(ArticleList.Rows).toHaveLength(10)
    expect(ArticleList.Rows.map((a: { Title: string }) => a.Title)).toEqual(Array.from({ length: 10 }, (_, i) => `案例${i + 1}`))
    expect(ArticleList.Rows[0].Imgs).toEqual(['http://store/a.jpg', 'http://store/b.jpg'])
    // A picture list that does not read as one gives no pictures rather than a failure.
    expect(ArticleList.Rows[1]).toMatchObject({ Imgs: [], FansCount: 0, Details: '', Subheading: '' })
    // The list leaves Content out altogether, although every row has it in the table.
    expect(ArticleList.Rows[0].Content).toBeUndefined()
  })
})
