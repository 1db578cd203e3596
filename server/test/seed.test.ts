import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { seed } from '../seed/seed'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
}, 120_000)
afterAll(() => t.close())

const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      (['dictionary', 'member', 'banner', 'course', 'lesson', 'material', 'article'] as const).map(async (table) => {
        const { n } = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        return [table, Number(n)]
      }),
    ),
  )

describe('demo content', () => {
  it('loads every kind of content once, and a second import adds nothing', async () => {
    await seed(t.db, t.config)
    const first = await counts()
    expect(first.course).toBeGreaterThanOrEqual(12)
    expect(first.material).toBeGreaterThanOrEqual(30)
    expect(first.article).toBeGreaterThanOrEqual(12)
    await seed(t.db, t.config)
    expect(await counts()).toEqual(first)
  }, 120_000)

  it('gives every grade four courses or more, with trial and members-only lessons', async () => {
    const grades = await t.db.selectFrom('course').select(['Grade', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('Grade').execute()
    expect(grades.map((g) => Number(g.n)).every((n) => n >= 4)).toBe(true)
    const kinds = await t.db.selectFrom('lesson').select('Vip').distinct().execute()
    expect(kinds.map((k) => k.Vip).sort()).toEqual([0, 1])
  })

  it('stores demo preferences as dictionary ids and media as paths of the store, with no server\'s origin', async () => {
    const member = await t.db.selectFrom('member').selectAll().where('Phone', '=', '13800000001').executeTakeFirstOrThrow()
    const preference = JSON.parse(member.Preference!)
    const brand = await t.db.selectFrom('dictionary').selectAll().where('ID', '=', preference.Brand[0]).executeTakeFirstOrThrow()
    expect(brand.Kind).toBe('Brand')
    const lessons = await t.db.selectFrom('lesson').select(['Vip', 'VideoUrl']).orderBy('ID').execute()
    expect(lessons.find((l) => !l.Vip)!.VideoUrl).toMatch(/^\/oss\/seed\/lesson-\d+\.mp4$/)
    expect(lessons.find((l) => l.Vip)!.VideoUrl).toMatch(/^\/oss\/private\/seed\/lesson-\d+\.mp4$/)
  })

  it('gives lessons titles of their own, without the number the feed puts before them', async () => {
    const lessons = await t.db.selectFrom('lesson').select(['CourseID', 'Title']).execute()
    expect(lessons.filter((l) => /第\s*\d+\s*[课节]/.test(l.Title))).toEqual([])
    const courses = new Map<string, Set<number>>()
    for (const l of lessons) courses.set(l.Title, (courses.get(l.Title) ?? new Set()).add(l.CourseID))
    expect([...courses].filter(([, ids]) => ids.size > 1).map(([title]) => title)).toEqual([])
  })

  it('names each material after its own brand', async () => {
    const rows = await t.db
      .selectFrom('material')
      .innerJoin('dictionary', 'dictionary.ID', 'material.BrandID')
      .select(['material.Title', 'dictionary.Name'])
      .execute()
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(rows.filter((r) => !r.Title.startsWith(`${r.Name}·`))).toEqual([])
  })
})
