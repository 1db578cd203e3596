/*
 * Checks the course catalogue: listing by grade, title and page, its banners, and the single
 * course whose videos depend on the member's level. Four courses and three banners are stored once
 * before the tests, and no test adds more, so exact totals and orders hold throughout. Tests that
 * need members create their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addCourse } from './content'

let t: TestServer
/**
 * Filled in beforeAll, which runs after the it.each tables are built. The tables therefore name a
 * course by its key here and look up the ID inside the test.
 */
const ids: Record<string, number> = {}
beforeAll(async () => {
  t = await testServer()
  const lessons = [{ Vip: false, Duration: 90 }, { Vip: true, Duration: 120 }]
  // B is stored before A but has the higher Sort, so an order by insertion would show up as B, A.
  ids.basicB = await addCourse(t.db, { Title: '剪映入门B', Grade: 0, Sort: 2, lessons })
  ids.basicA = await addCourse(t.db, { Title: '剪映入门A', Grade: 0, Sort: 1, lessons })
  ids.advanced = await addCourse(t.db, { Title: '口播进阶', Grade: 1, lessons })
  // The percent sign in the title is there for the search test, which looks for it literally.
  ids.high = await addCourse(t.db, { Title: '高阶剪映100%', Grade: 2, lessons })
  // Stored out of order, and the Home banner has the lowest Sort, so it would come first if the
  // place were not filtered.
  await t.db.insertInto('banner').values([
    { Place: 'Curriculum', Img: 'http://store/c2.jpg', Sort: 2 },
    { Place: 'Curriculum', Img: 'http://store/c1.jpg', Sort: 1 },
    { Place: 'Home', Img: 'http://store/h1.jpg', Sort: 0 },
  ]).execute()
})
afterAll(() => t.close())

const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'GET', url, headers })
  // Parsing an empty body as JSON would throw, so it becomes an empty string.
  return { status: res.statusCode, body: res.body ? res.json() : '' }
}
const titles = (body: { Rows: { Title: string }[] }) => body.Rows.map((r) => r.Title)

describe('GET /api/Curriculum', () => {
  it('lists one grade in catalogue order with the row fields', async () => {
    const { status, body } = await get('/api/Curriculum?Grade=0')
    expect(status).toBe(200)
    expect(titles(body)).toEqual(['剪映入门A', '剪映入门B'])
    expect(body.Total).toBe(2)
    // Classhour is the number of lessons and Duration their sum: 90 + 120 = 210.
    expect(body.Rows[0]).toMatchObject({ ID: ids.basicA, Subheading: '剪映入门A简介', Classhour: 2, Duration: 210, Grade: 0 })
    expect(body.Rows[0].SectionList).toBeUndefined()
  })

  // Grade -1 stands for all grades. %25 arrives as a percent sign; it and the underscore are
  // wildcards in SQL LIKE, so unescaped they would match every title here instead of one and none.
  it.each([
    ['Grade=-1&Title=剪映', ['剪映入门A', '剪映入门B', '高阶剪映100%']],
    ['Grade=0&Title=B', ['剪映入门B']],
    ['Grade=-1&Title=%25', ['高阶剪映100%']],
    ['Grade=-1&Title=_', []],
    ['Grade=-1&Title=', ['剪映入门A', '剪映入门B', '口播进阶', '高阶剪映100%']],
    ['Grade=-1&Title=没有的课', []],
  ])('searches by part of the title: %s', async (query, expected) => {
    const { body } = await get(`/api/Curriculum?${query}`)
    // Order is not under test here, so both sides are sorted; the spread keeps the sort from
    // changing the table's own array.
    expect(titles(body).sort()).toEqual([...expected].sort())
  })

  it('pages when asked to', async () => {
    const { body } = await get('/api/Curriculum?Grade=-1&Index=2&Size=1')
    expect(body.Total).toBe(4)
    // With one row a page, page 2 holds the second course in catalogue order.
    expect(titles(body)).toEqual(['剪映入门B'])
  })

  it.each(['Grade=5', 'Grade=abc', 'Size=0', `Title=${'长'.repeat(101)}`])('refuses bad input %s with 400', async (query) => {
    const { status, body } = await get(`/api/Curriculum?${query}`)
    expect(status).toBe(400)
    expect(body.Success).toBe(false)
  })
})

describe('GET /api/Curriculum/Brand', () => {
  it('answers the catalogue banners in order', async () => {
    expect((await get('/api/Curriculum/Brand')).body).toEqual([{ Img: 'http://store/c1.jpg' }, { Img: 'http://store/c2.jpg' }])
  })
})

describe('GET /api/Curriculum/:id', () => {
  // Reduces each lesson to whether it carries a video; a missing address and an empty one both
  // count as withheld.
  const videoOf = (body: { SectionList: { VideoUrl?: string }[] }) => body.SectionList.map((l) => !!l.VideoUrl)

  it('answers the whole course with its lessons in order and the collection count', async () => {
    const a = await t.member()
    const b = await t.member()
    for (const m of [a, b]) {
      await t.app.inject({ method: 'POST', url: '/api/Collection', headers: m.auth, payload: { Title: 'x', Cover: '', ResourcesID: ids.advanced, Mold: 2 } })
    }
    // Asked without signing in, so the count covers the collections of both members, not those of
    // the caller.
    const { body } = await get(`/api/Curriculum/${ids.advanced}`)
    expect(body).toMatchObject({ ID: ids.advanced, Title: '口播进阶', CoverBG: 'http://store/口播进阶-bg.jpg', Grade: 1, CollectionCount: 2 })
    expect(body.SectionList.map((l: { Title: string; Vip: boolean; Duration: number }) => [l.Title, l.Vip, l.Duration])).toEqual([
      ['第1课', false, 90],
      ['第2课', true, 120],
    ])
  })

  // Which lessons carry their video: the trial one always, the members-only one only at the course's grade or above.
  it.each([
    ['nobody signed in', null, 'basicA', [true, false]],
    ['a non-member', 0, 'basicA', [true, false]],
    ['a gold member on a basic course', 1, 'basicA', [true, true]],
    ['a gold member on an advanced course', 1, 'advanced', [true, true]],
    ['a gold member on a high-level course', 1, 'high', [true, false]],
    ['a diamond member on a high-level course', 3, 'high', [true, true]],
  ] as const)('gives %s only the videos they may watch', async (_, level, course, expected) => {
    // Null sends no token, while 0 is a signed-in member without a level; a plain truthiness check
    // would merge the two. Level 0 on the grade 0 course still gets only the trial video, so
    // comparing level with grade is not enough by itself.
    const headers = level === null ? {} : (await t.member({ level })).auth
    expect(videoOf((await get(`/api/Curriculum/${ids[course]}`, headers)).body)).toEqual(expected)
  })

  it('treats a level whose end has passed as none', async () => {
    const { id, auth } = await t.member({ level: 3 })
    // Only the end date changes. The level stays 3 and the headers were issued earlier, so the end
    // has to be checked when the request comes in.
    await t.db.updateTable('member').set({ ExpireTime: '2000-01-01T00:00:00.000Z' }).where('ID', '=', id).execute()
    expect(videoOf((await get(`/api/Curriculum/${ids.high}`, auth)).body)).toEqual([true, false])
  })

  it('answers a missing course with 404 and a bad id with 400', async () => {
    expect((await get('/api/Curriculum/999999')).status).toBe(404)
    expect((await get('/api/Curriculum/abc')).status).toBe(400)
    // Starts with a digit on purpose: a lenient parse such as parseInt would read it as 1.
    expect((await get('/api/Curriculum/1;drop')).status).toBe(400)
  })
})
