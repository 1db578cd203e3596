/*
 * Compares the pages the list routes answer with pages cut from the test's own copy of the rows.
 * `beforeAll` fills the tables and the arrays `materials`, `courses` and `cases`; each entry of
 * `LISTS` pairs an address with a filter and sort over those arrays, and `page` and `offsetPage`
 * give the two sides to compare. A test that writes to a table must change the matching array too,
 * or later expectations no longer fit the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { SEARCH_TOTAL_CAP } from '@zorvane/contract'
import { UNPAGED_ROWS } from '../src/lib/paging'

const TIME = '2026-01-01T00:00:00.000Z'
const INDUSTRIES = ['餐饮行业', '美妆行业', '教育行业']
const PLATFORMS = ['抖音', '快手']

interface Material { ID: number; Title: string; BrandID: number; InterestID: number; HighQuality: number }
interface Course { ID: number; Title: string; Grade: number; Sort: number }
interface Case { ID: number; Title: string; IndustryName: string; Platform: string; Sort: number }

let t: TestServer
let materials: Material[] = []
let courses: Course[] = []
let cases: Case[] = []

/**
 * `from` sets where the numbering starts, and the fields follow from `i`: 6 gives BrandID 3,
 * InterestID 12 and HighQuality 1. The cycles of 4, 5 and 3 differ, so the filters overlap without
 * matching the same rows.
 */
async function addMaterials(from: number, n: number, title = (i: number) => `素材${i}`) {
  const rows = Array.from({ length: n }, (_, k) => {
    const i = from + k
    return { Title: title(i), VideoUrl: 'http://store/v.mp4', BrandID: 1 + (i % 4), InterestID: 11 + (i % 5), HighQuality: i % 3 === 0 ? 1 : 0, CreateTime: TIME }
  })
  const ids = await t.db.insertInto('material').values(rows).returning('ID').execute()
  // Pairs rows and IDs by position, which takes the IDs to come back in the order the rows were
  // given.
  materials.push(...rows.map((r, k) => ({ ...r, ID: ids[k].ID })))
}

beforeAll(async () => {
  t = await testServer()
  await addMaterials(0, 240)
  // Sort keys repeat, so that the ID decides between rows of one key.
  const courseRows = Array.from({ length: 130 }, (_, i) => ({ Title: `课程${i}`, Grade: i % 3, Sort: i % 7, CreateTime: TIME }))
  const courseIds = await t.db.insertInto('course').values(courseRows).returning('ID').execute()
  courses = courseRows.map((r, k) => ({ ...r, ID: courseIds[k].ID }))
  const caseRows = Array.from({ length: 125 }, (_, i) => ({
    Title: `案例${i}`,
    IndustryName: INDUSTRIES[i % 3],
    Platform: PLATFORMS[i % 2],
    Sort: i % 6,
    CreateTime: TIME,
  }))
  const caseIds = await t.db.insertInto('article').values(caseRows).returning('ID').execute()
  cases = caseRows.map((r, k) => ({ ...r, ID: caseIds[k].ID }))
})
afterAll(() => t.close())

const page = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  const body = res.json<{ Total: number; Rows: { ID: number }[] }>()
  return { Total: body.Total, IDs: body.Rows.map((r) => r.ID) }
}

/**
 * Grade and Sort together repeat every 21 courses: numbers 0, 21 and 42 all have Grade 0 and Sort
 * 0, and their IDs alone put them in order.
 */
const byCatalogue = (a: Course, b: Course) => a.Grade - b.Grade || a.Sort - b.Sort || a.ID - b.ID
const byDisplay = (a: Case, b: Case) => a.Sort - b.Sort || a.ID - b.ID

/** Each list as the app asks for it, and the rows it holds in order, from the rows themselves. */
const LISTS: { name: string; url: string; rows: () => { ID: number }[] }[] = [
  {
    name: "a member's mix of interests and a brand",
    url: '/api/Material?Vip=null&HighQuality=null&IsOr=true&InterestID=11&InterestID=13&BrandID=2',
    rows: () => materials.filter((m) => [11, 13].includes(m.InterestID) || m.BrandID === 2).sort((a, b) => b.ID - a.ID),
  },
  {
    name: 'one interest, high quality',
    url: '/api/Material?Vip=null&HighQuality=true&IsOr=false&InterestID=12',
    // With `IsOr=false` both conditions must hold. Among the first 240 rows that is every
    // fifteenth from number 6 on, 16 in all.
    rows: () => materials.filter((m) => m.InterestID === 12 && m.HighQuality === 1).sort((a, b) => b.ID - a.ID),
  },
  {
    name: 'a title search',
    url: `/api/Material?Vip=null&HighQuality=null&IsOr=true&Title=${encodeURIComponent('素材1')}`,
    rows: () => materials.filter((m) => m.Title.includes('素材1')).sort((a, b) => b.ID - a.ID),
  },
  { name: 'one grade of courses', url: '/api/Curriculum?Grade=2', rows: () => courses.filter((c) => c.Grade === 2).sort(byCatalogue) },
  { name: 'every course', url: '/api/Curriculum?Grade=-1', rows: () => [...courses].sort(byCatalogue) },
  { name: 'a course search', url: `/api/Curriculum?Grade=-1&Title=${encodeURIComponent('课程1')}`, rows: () => courses.filter((c) => c.Title.includes('课程1')).sort(byCatalogue) },
  { name: 'every case', url: '/api/Article?IndustryName=&Platform=', rows: () => [...cases].sort(byDisplay) },
  {
    name: 'cases of one industry',
    url: `/api/Article?IndustryName=${encodeURIComponent(INDUSTRIES[1])}&Platform=`,
    rows: () => cases.filter((c) => c.IndustryName === INDUSTRIES[1]).sort(byDisplay),
  },
  {
    name: 'cases of one industry and platform',
    url: `/api/Article?IndustryName=${encodeURIComponent(INDUSTRIES[2])}&Platform=${encodeURIComponent(PLATFORMS[0])}`,
    // These are the cases 2, 8, 14 and so on, which all have Sort 2, so this list is ordered by ID
    // alone.
    rows: () => cases.filter((c) => c.IndustryName === INDUSTRIES[2] && c.Platform === PLATFORMS[0]).sort(byDisplay),
  },
]

/** The page as OFFSET would give it. */
const offsetPage = (rows: { ID: number }[], index: number, size: number) => rows.slice((index - 1) * size, index * size).map((r) => r.ID)

describe.each(LISTS)('pages of $name', ({ url, rows }) => {
  it.each([3, 7, 10])('read in order, then in any order, equal offset pages, Size %s', async (size) => {
    // `rows` is a function because `LISTS` is built at load, when the arrays are still empty.
    const all = rows()
    // One page more than the rows fill, so that an empty page is read too and must still give the
    // full Total.
    const pages = Math.ceil(all.length / size) + 1
    for (let index = 1; index <= pages; index++) {
      expect(await page(`${url}&Index=${index}&Size=${size}`), `page ${index}`).toEqual({ Total: all.length, IDs: offsetPage(all, index, size) })
    }
    // Jumps back and forth after the pass in order. With 16 rows and Size 10, `pages` is 3 and the
    // first jump goes to page 1; a list of ten rows or fewer would make it page 0.
    for (const index of [pages - 2, 2, pages + 3, Math.ceil(pages / 2), 1, pages - 1]) {
      expect(await page(`${url}&Index=${index}&Size=${size}`), `page ${index}`).toEqual({ Total: all.length, IDs: offsetPage(all, index, size) })
    }
  })
})

describe('kept page boundaries', () => {
  it('give way as soon as the list changes, from any writer', async () => {
    // Picked by position, so an entry added to `LISTS` before these must move the numbers along.
    const [mix, grade, industry] = [LISTS[0], LISTS[3], LISTS[7]]
    const deep = async () =>
      Promise.all([page(`${mix.url}&Index=6&Size=10`), page(`${grade.url}&Index=4&Size=5`), page(`${industry.url}&Index=3&Size=5`)])
    const expected = () => [
      { Total: mix.rows().length, IDs: offsetPage(mix.rows(), 6, 10) },
      { Total: grade.rows().length, IDs: offsetPage(grade.rows(), 4, 5) },
      { Total: industry.rows().length, IDs: offsetPage(industry.rows(), 3, 5) },
    ]
    expect(await deep()).toEqual(expected())

    // Straight into the tables, as another server or an import would write.
    await addMaterials(1000, 3)
    // The three new rows all belong to the mix and come first in it, while this one is an old row
    // near its end. Page 6 therefore shifts by three rows and Total grows by two.
    const gone = materials.find((m) => m.BrandID === 2)!
    await t.db.deleteFrom('material').where('ID', '=', gone.ID).execute()
    materials = materials.filter((m) => m !== gone)
    // Sort -1 takes this course from the end of its grade to the front, so page 4 shifts while
    // Total stays the same.
    const moved = courses.find((c) => c.Grade === 2 && c.Sort === 6)!
    await t.db.updateTable('course').set({ Sort: -1 }).where('ID', '=', moved.ID).execute()
    moved.Sort = -1
    // The first case has Sort 0, and the industry it joins has only 1 and 4. It goes to the front
    // there, shifts page 3 by one row and raises Total from 42 to 43.
    const recast = cases.find((c) => c.IndustryName === INDUSTRIES[0])!
    await t.db.updateTable('article').set({ IndustryName: INDUSTRIES[1] }).where('ID', '=', recast.ID).execute()
    recast.IndustryName = INDUSTRIES[1]
    expect(await deep()).toEqual(expected())
  })
})

describe('lists asked for without paging keys', () => {
  it(`answer the first ${UNPAGED_ROWS} rows, and Total counts them all`, async () => {
    // A server of its own, because the 130 courses of the shared one would change Total and the
    // first rows.
    const many = await testServer()
    try {
      const rows = Array.from({ length: UNPAGED_ROWS + 7 }, (_, i) => ({ Title: `长课程${i}`, Grade: 1, Sort: i, CreateTime: TIME }))
      await many.db.insertInto('course').values(rows).execute()
      await many.db.insertInto('course').values({ Title: '另一门', Grade: 0, CreateTime: TIME }).execute()
      for (const url of ['/api/Curriculum?Grade=1', `/api/Curriculum?Grade=-1&Title=${encodeURIComponent('长课程')}`]) {
        const body = (await many.app.inject({ method: 'GET', url })).json()
        expect(body.Total).toBe(UNPAGED_ROWS + 7)
        expect(body.Rows.map((r: { Title: string }) => r.Title)).toEqual(rows.slice(0, UNPAGED_ROWS).map((r) => r.Title))
      }
      const all = (await many.app.inject({ method: 'GET', url: '/api/Curriculum?Grade=-1' })).json()
      // The extra course has Grade 0 and so leads the whole catalogue, ahead of the Grade 1 rows.
      // It brings Total to UNPAGED_ROWS + 8 but not the number of rows answered.
      expect([all.Total, all.Rows.length, all.Rows[0].Title]).toEqual([UNPAGED_ROWS + 8, UNPAGED_ROWS, '另一门'])
    } finally {
      await many.close()
    }
  })
})

describe('a title search with more matches than the count goes to', () => {
  it(`pages in order, and Total counts ${SEARCH_TOTAL_CAP}, or the rows up to a page further on`, async () => {
    // Two characters, as a common search is; among materials of every brand and interest.
    await addMaterials(2000, SEARCH_TOTAL_CAP * 3, (i) => (i % 2 ? `常见${i}` : `少见${i}`))
    const url = `/api/Material?Vip=null&HighQuality=null&IsOr=true&InterestID=11&InterestID=12&InterestID=13&BrandID=2&Title=${encodeURIComponent('常见')}`
    const all = materials.filter((m) => m.Title.includes('常见') && ([11, 12, 13].includes(m.InterestID) || m.BrandID === 2)).sort((a, b) => b.ID - a.ID)
    // Of every 20 new rows 10 have the title, and 8 of those match an interest or the brand. Three
    // times the cap thus gives about 1.2 times the cap in matches, enough for pages beyond it.
    expect(all.length).toBeGreaterThan(SEARCH_TOTAL_CAP + 10)
    const lastPage = Math.ceil(all.length / 10)
    for (const index of [1, 2, SEARCH_TOTAL_CAP / 10, SEARCH_TOTAL_CAP / 10 + 2, lastPage, lastPage + 1, 1]) {
      const IDs = offsetPage(all, index, 10)
      // Up to the cap, Total is the cap. A full page at index cap / 10 + 2 ends at row cap + 20,
      // and Total says so. An empty page past the end falls back to the cap.
      const Total = IDs.length ? Math.max(SEARCH_TOTAL_CAP, (index - 1) * 10 + IDs.length) : SEARCH_TOTAL_CAP
      expect(await page(`${url}&Index=${index}&Size=10`), `page ${index}`).toEqual({ Total, IDs })
    }
  })
})
