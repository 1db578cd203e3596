/*
 * Checks that materials, courses and cases hidden through the console leave the app's lists and
 * the tally tables, whatever happens to them meanwhile. beforeAll fills one server with thirty
 * rows of each kind, and the single test then hides, edits, shows, creates and deletes rows as an
 * editor. After each stage agree() recounts from the tables with raw SQL and reads the lists page
 * by page over HTTP. The stages build on one another's rows, so their order matters.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentKind } from '@zorvane/contract/console'
import { testServer, type TestServer } from './helpers'
import { operator, type ConsoleClient } from './consoleHelpers'

const TIME = '2026-01-01T00:00:00.000Z'
const INDUSTRY = '餐饮行业'
const VIDEO = 'http://store/v.mp4'

let t: TestServer
let editor: ConsoleClient
let brands: number[]

beforeAll(async () => {
  t = await testServer()
  editor = await operator(t, 'editor')
  const { ID: industry } = await t.db.insertInto('dictionary').values({ Kind: 'Industry', Name: INDUSTRY }).returning('ID').executeTakeFirstOrThrow()
  const added = await t.db
    .insertInto('dictionary')
    .values(['品牌甲', '品牌乙'].map((Name) => ({ Kind: 'Brand', Name, ParentID: industry })))
    .returning('ID')
    .execute()
  brands = added.map((b) => b.ID)
  const n = Array.from({ length: 30 }, (_, i) => i)
  // Even numbers go to the first brand and odd ones to the second, fifteen each; every third row
  // is high quality.
  await t.db
    .insertInto('material')
    .values(n.map((i) => ({ Title: `素材${i}`, VideoUrl: VIDEO, BrandID: brands[i % 2], HighQuality: i % 3 === 0 ? 1 : 0, CreateTime: TIME })))
    .execute()
  await t.db
    .insertInto('course')
    .values(n.map((i) => ({ Title: `课程${i}`, Grade: i % 3, Sort: i % 4, CreateTime: TIME })))
    .execute()
  // Every third case has no industry, which leaves twenty of the thirty in the industry list.
  await t.db
    .insertInto('article')
    .values(n.map((i) => ({ Title: `案例${i}`, IndustryName: i % 3 ? INDUSTRY : '', Platform: '', Sort: i % 5, CreateTime: TIME })))
    .execute()
})
afterAll(() => t.close())

/** Each tally beside the same count made afresh from the shown rows. */
const TALLIES = [
  {
    kept: 'SELECT "BrandID" AS a, "InterestID" AS b, "HighQuality" AS c, "Vip" AS d, "N" AS n FROM material_tally WHERE "N" <> 0',
    counted: 'SELECT coalesce("BrandID", 0) AS a, coalesce("InterestID", 0) AS b, "HighQuality" AS c, "Vip" AS d, count(*) AS n FROM material WHERE "Hidden" = 0 GROUP BY 1, 2, 3, 4',
  },
  {
    kept: 'SELECT "Grade" AS a, "N" AS n FROM course_tally WHERE "N" <> 0',
    counted: 'SELECT "Grade" AS a, count(*) AS n FROM course WHERE "Hidden" = 0 GROUP BY 1',
  },
  {
    kept: 'SELECT "IndustryName" AS a, "Platform" AS b, "N" AS n FROM article_tally WHERE "N" <> 0',
    counted: 'SELECT "IndustryName" AS a, "Platform" AS b, count(*) AS n FROM article WHERE "Hidden" = 0 GROUP BY 1, 2',
  },
]

/**
 * PostgreSQL's driver returns count(*) as a string, so values made of digits become numbers before
 * comparing. Neither query has an ORDER BY, hence the sort. Object.values drops the column names,
 * so both queries of a pair must select their columns in the same order.
 */
const rowsOf = async (query: string) =>
  (await sql.raw<Record<string, unknown>>(query).execute(t.db)).rows.map((r) => JSON.stringify(Object.values(r).map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)))).sort()

const idsOf = async (query: string) => (await sql.raw<{ ID: number }>(query).execute(t.db)).rows.map((r) => r.ID)

/** Each list the app reads, and its shown rows in order as the table itself holds them. */
const LISTS = () => [
  {
    url: `/api/Material?Vip=null&HighQuality=null&IsOr=true&BrandID=${brands[0]}`,
    expected: `SELECT "ID" FROM material WHERE "Hidden" = 0 AND "BrandID" = ${brands[0]} ORDER BY "ID" DESC`,
  },
  {
    url: `/api/Material?Vip=null&HighQuality=null&IsOr=true&Title=${encodeURIComponent('素材1')}`,
    expected: `SELECT "ID" FROM material WHERE "Hidden" = 0 AND "Title" LIKE '%素材1%' ORDER BY "ID" DESC`,
  },
  { url: '/api/Curriculum?Grade=1', expected: 'SELECT "ID" FROM course WHERE "Hidden" = 0 AND "Grade" = 1 ORDER BY "Grade", "Sort", "ID"' },
  {
    url: `/api/Curriculum?Grade=-1&Title=${encodeURIComponent('课程2')}`,
    expected: `SELECT "ID" FROM course WHERE "Hidden" = 0 AND "Title" LIKE '%课程2%' ORDER BY "Grade", "Sort", "ID"`,
  },
  {
    url: `/api/Article?IndustryName=${encodeURIComponent(INDUSTRY)}&Platform=`,
    expected: `SELECT "ID" FROM article WHERE "Hidden" = 0 AND "IndustryName" = '${INDUSTRY}' ORDER BY "Sort", "ID"`,
  },
]

/**
 * Small enough that even the shorter lists span several pages.
 */
const SIZE = 3

/** The tallies agree with the rows, and every page of every list (a deep one first, so that its boundary is kept) holds the shown rows only. */
async function agree() {
  // Groups at zero are left out on the kept side because GROUP BY yields no row for an empty
  // group.
  for (const { kept, counted } of TALLIES) expect(await rowsOf(kept)).toEqual(await rowsOf(counted))
  for (const { url, expected } of LISTS()) {
    const all = await idsOf(expected)
    // One page beyond the end is read too; it must have no rows but still the full Total. The
    // first brand's 15 rows make 5 pages, plus 1.
    const pages = Math.ceil(all.length / SIZE) + 1
    // With 6 pages the order is 5, 1, 2, 3, 4, 5, 6: the last page that holds rows comes first,
    // and is read again in its turn.
    for (const index of [pages - 1, ...Array.from({ length: pages }, (_, i) => i + 1)]) {
      const body = (await t.app.inject({ method: 'GET', url: `${url}&Index=${index}&Size=${SIZE}` })).json<{ Total: number; Rows: { ID: number }[] }>()
      expect({ Total: body.Total, IDs: body.Rows.map((r) => r.ID) }, `${url} page ${index}`).toEqual({
        Total: all.length,
        IDs: all.slice((index - 1) * SIZE, index * SIZE),
      })
    }
  }
}

const done = async (res: ReturnType<ConsoleClient['call']>) => {
  const answer = await res
  // The body is given as the message, so a refused call shows its reason in the failure.
  expect(answer.statusCode, answer.body).toBeLessThan(300)
  // A 204 has no body to parse, so callers that need the ID must assert that the result is not
  // null.
  return answer.statusCode === 204 ? null : answer.json<{ ID: number }>()
}
const hide = (kind: ContentKind, id: number, Hidden = true) => done(editor.call('PUT', `/content/${kind}/${id}/hidden`, { Hidden }))
/**
 * Looks up by exact title, which works because the numbered titles are unique within each table.
 */
const idOf = async (table: 'material' | 'course' | 'article', title: string) =>
  (await t.db.selectFrom(table).select('ID').where('Title', '=', title).executeTakeFirstOrThrow()).ID

const material = (Title: string, brand: number, HighQuality: boolean) => ({ Title, Details: '', VideoUrl: VIDEO, Cover: '', HighQuality, BrandID: brand, InterestID: null })
const caseInput = (Title: string, IndustryName: string) => ({
  Title,
  Subheading: '',
  Details: '',
  Cover: '',
  Imgs: [],
  Content: '',
  FansCount: 0,
  SalesCount: 0,
  ThumbsCount: 0,
  IndustryName,
  Platform: '',
})

describe('rows the console hides', () => {
  it('leave the tallies, the pages and the title searches, and come back when shown; moved, created or deleted while hidden they count nothing', async () => {
    await agree()

    // All three belong to the first brand, whose list drops from 15 rows to 12. 素材12 and 素材14 also
    // match the title search, which drops from 11 to 9.
    for (const title of ['素材0', '素材12', '素材14']) await hide('materials', await idOf('material', title))
    // Both are of grade 1, so that list goes from ten rows to eight.
    for (const title of ['课程1', '课程22']) await hide('courses', await idOf('course', title))
    for (const title of ['案例1', '案例5']) await hide('cases', await idOf('article', title))
    await agree()

    // Changed while hidden: another brand and quality, another industry.
    await done(editor.call('PUT', `/content/materials/${await idOf('material', '素材12')}`, material('素材12', brands[1], true)))
    await done(editor.call('PUT', `/content/cases/${await idOf('article', '案例5')}`, caseInput('案例5', '')))
    // An edit of a hidden row must neither take from its old group nor add to its new one.
    await agree()

    // 素材12 comes back under the second brand, where it was moved while hidden, so it must be
    // counted there and not under the first.
    await hide('materials', await idOf('material', '素材12'), false)
    await hide('courses', await idOf('course', '课程22'), false)
    await hide('cases', await idOf('article', '案例1'), false)
    await agree()

    // The new titles contain 素材1 and 课程2, so these rows fall into the title searches as well as
    // the brand and grade lists.
    const created = await done(editor.call('POST', '/content/materials', material('素材100', brands[0], false)))
    await done(editor.call('POST', '/content/courses', { Title: '课程200', Subheading: '', Grade: 1, Cover: '', CoverBG: '' }))
    await done(editor.call('POST', '/content/cases', caseInput('案例300', INDUSTRY)))
    // Only the new material is hidden; the new course and case stay shown and must raise their
    // tallies.
    await hide('materials', created!.ID)
    await agree()

    await done(editor.call('DELETE', `/content/materials/${created!.ID}`))
    await done(editor.call('DELETE', `/content/materials/${await idOf('material', '素材14')}`))
    await done(editor.call('DELETE', `/content/cases/${await idOf('article', '案例5')}`))
    // The only shown row among the four deleted: its grade's tally must drop by one, while the
    // three hidden rows were already out of theirs.
    await done(editor.call('DELETE', `/content/courses/${await idOf('course', '课程4')}`))
    await agree()
  })
})
