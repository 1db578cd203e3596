import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LessonProgress } from '@zorvane/contract'
import { issueToken } from '../src/tokens'
import { testServer, type TestServer } from './helpers'
import { addCourse } from './content'

let t: TestServer
/** Lesson ids by name: a basic course (trial, members-only, hidden), an advanced one (members-only). */
const lesson: Record<'trial' | 'members' | 'hidden' | 'advanced' | 'other', number> = { trial: 0, members: 0, hidden: 0, advanced: 0, other: 0 }
let basic = 0
let advanced = 0

beforeAll(async () => {
  t = await testServer()
  basic = await addCourse(t.db, { Title: '剪映入门', Grade: 0, lessons: [{ Vip: false, Duration: 120 }, { Vip: false }, { Vip: true, Duration: 120 }] })
  advanced = await addCourse(t.db, { Title: '口播进阶', Grade: 1, lessons: [{ Vip: true, Duration: 120 }] })
  const ids = async (course: number) => (await t.db.selectFrom('lesson').select('ID').where('CourseID', '=', course).orderBy('Sort').execute()).map((l) => l.ID)
  ;[lesson.trial, lesson.hidden, lesson.members] = await ids(basic)
  ;[lesson.advanced] = await ids(advanced)
  await t.db.updateTable('lesson').set({ Hidden: 1 }).where('ID', '=', lesson.hidden).execute()
  lesson.other = (await ids(await addCourse(t.db, { Title: '另一门课', Grade: 0, lessons: [{ Vip: false }] })))[0]
})
afterAll(() => t.close())

const T0 = Date.parse('2026-06-01T02:00:00.000Z')
const report = (auth: Record<string, string>, lessonId: number, Position: number, At: number, Duration = 120) =>
  t.app.inject({ method: 'PUT', url: `/api/Progress/${lessonId}`, headers: auth, payload: { Position, Duration, At } })
const progressOf = async (auth: Record<string, string>, course: number) =>
  (await t.app.inject({ method: 'GET', url: `/api/Progress?CurriculumID=${course}`, headers: auth })).json<LessonProgress[]>()
const last = async (auth: Record<string, string>) => (await t.app.inject({ method: 'GET', url: '/api/Progress/Last', headers: auth })).json()

describe('progress reports', () => {
  // Reports by the second they were taken at, in the order they arrive; the newest taken is kept.
  it.each([
    ['in order', [[1, 10], [2, 20], [3, 30]]],
    ['out of order', [[3, 30], [1, 10], [2, 20]]],
    ['the same report twice', [[2, 20], [2, 20]]],
  ])('keeps the newest position whatever the arrival: %s', async (_, reports) => {
    const { auth } = await t.member()
    for (const [second, position] of reports) {
      const res = await report(auth, lesson.trial, position, T0 + second * 1000)
      expect(res.json().Success).toBe(true)
    }
    const newest = reports.reduce((a, b) => (b[0] > a[0] ? b : a))
    expect(await progressOf(auth, basic)).toEqual([{ LessonID: lesson.trial, Position: newest[1], Duration: 120, Completed: false, At: T0 + newest[0] * 1000 }])
  })

  it('a late report from another phone does not win over a newer one, however many arrive at once', async () => {
    const { id, auth } = await t.member()
    const other = { authorization: `Bearer ${(await issueToken(t.db, id, 30)).Token}` }
    const reports = Array.from({ length: 30 }, (_, k) => ({ second: k + 1, position: k + 1 }))
    // Both phones send their reports at once, each in its own shuffled order.
    const shuffled = [...reports].sort(() => Math.random() - 0.5)
    await Promise.all(shuffled.map((r, k) => report(k % 2 ? other : auth, lesson.trial, r.position, T0 + r.second * 1000)))
    const [kept] = await progressOf(auth, basic)
    expect(kept).toMatchObject({ Position: 30, At: T0 + 30_000 })
    const answer = (await report(other, lesson.trial, 5, T0 + 1000)).json()
    expect(answer.Info).toMatchObject({ Position: 30, At: T0 + 30_000 })
  })

  it('a time ahead of the server clock counts as now, so later reports still win', async () => {
    const { auth } = await t.member()
    await report(auth, lesson.trial, 50, Date.now() + 86_400_000)
    await new Promise((r) => setTimeout(r, 5))
    await report(auth, lesson.trial, 60, Date.now())
    expect((await progressOf(auth, basic))[0].Position).toBe(60)
  })

  it('a lesson watched through stays so when it is played again from the start', async () => {
    const { auth } = await t.member()
    expect((await report(auth, lesson.trial, 111, T0 + 1000)).json().Info.Completed).toBe(true)
    const again = (await report(auth, lesson.trial, 4, T0 + 2000)).json().Info
    expect(again).toMatchObject({ Position: 4, Completed: true })
    // And once watched through, a report taken earlier that did not get so far keeps it so.
    const late = (await report(auth, lesson.trial, 30, T0 + 500)).json().Info
    expect(late).toMatchObject({ Position: 4, Completed: true })
  })

  // Who reports on which lesson, and whether it is kept.
  it.each([
    ['a non-member on a trial lesson', 0, 'trial', true],
    ['a non-member on a members-only lesson', 0, 'members', false],
    ['a gold member on a basic members-only lesson', 1, 'members', true],
    ['a gold member on an advanced members-only lesson', 1, 'advanced', true],
    ['a gold member on a hidden lesson', 1, 'hidden', false],
  ] as const)('keeps progress only for a lesson the member may play: %s', async (_, level, name, kept) => {
    const { auth } = await t.member({ level })
    const answer = (await report(auth, lesson[name], 30, T0)).json()
    expect(answer.Success).toBe(kept)
    const course = name === 'advanced' ? advanced : basic
    expect((await progressOf(auth, course)).map((p) => p.LessonID)).toEqual(kept ? [lesson[name]] : [])
  })

  it('refuses a member whose level has ended on a members-only lesson, an unknown lesson, and a visitor', async () => {
    const { id, auth } = await t.member({ level: 1 })
    await t.db.updateTable('member').set({ ExpireTime: '2000-01-01T00:00:00.000Z' }).where('ID', '=', id).execute()
    expect((await report(auth, lesson.members, 30, T0)).json()).toMatchObject({ Success: false, Remark: '开通会员后即可学习该课时' })
    expect((await report(auth, 999999, 30, T0)).json()).toMatchObject({ Success: false, Remark: '课时不存在或已下架' })
    const visitor = await report({}, lesson.trial, 30, T0)
    expect([visitor.statusCode, visitor.body]).toEqual([401, ''])
  })

  it.each([
    ['a negative position', { Position: -1, Duration: 120, At: T0 }],
    ['no length', { Position: 1, Duration: 0, At: T0 }],
    ['no time', { Position: 1, Duration: 120 }],
    ['a text for a number', { Position: 'x', Duration: 120, At: T0 }],
  ])('refuses %s with 400', async (_, payload) => {
    const { auth } = await t.member()
    const res = await t.app.inject({ method: 'PUT', url: `/api/Progress/${lesson.trial}`, headers: auth, payload })
    expect(res.statusCode).toBe(400)
  })

  it('answers each member their own progress, of the course asked for', async () => {
    const a = await t.member()
    const b = await t.member()
    await report(a.auth, lesson.trial, 10, T0)
    await report(a.auth, lesson.other, 10, T0)
    expect((await progressOf(a.auth, basic)).map((p) => p.LessonID)).toEqual([lesson.trial])
    expect(await progressOf(b.auth, basic)).toEqual([])
  })
})

describe('the lesson to continue', () => {
  it('is the latest lesson not watched through that the member may still play, with its place among the shown lessons', async () => {
    const { id, auth } = await t.member({ level: 1 })
    expect(await last(auth)).toBeNull()
    await report(auth, lesson.trial, 20, T0 + 1000)
    await report(auth, lesson.members, 40, T0 + 2000)
    // The hidden lesson before it does not count: it is the second the course lists.
    expect(await last(auth)).toEqual({
      LessonID: lesson.members, Position: 40, Duration: 120, Completed: false, At: T0 + 2000,
      CurriculumID: basic, Index: 1, LessonTitle: '第3课', CourseTitle: '剪映入门', Cover: 'http://store/剪映入门.jpg',
    })
    // Watched through: the one before it is next.
    await report(auth, lesson.members, 120, T0 + 3000)
    expect(await last(auth)).toMatchObject({ LessonID: lesson.trial, Index: 0, Position: 20 })
    // Once the level ends, a members-only lesson is not offered.
    await report(auth, lesson.advanced, 10, T0 + 4000)
    await t.db.updateTable('member').set({ ExpireTime: '2000-01-01T00:00:00.000Z' }).where('ID', '=', id).execute()
    expect(await last(auth)).toMatchObject({ LessonID: lesson.trial })
    await report(auth, lesson.trial, 119, T0 + 5000)
    expect(await last(auth)).toBeNull()
  })
})
