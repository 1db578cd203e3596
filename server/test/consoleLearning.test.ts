import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addCourse } from './content'
import { operator, type ConsoleClient } from './consoleHelpers'

let t: TestServer
let editor: ConsoleClient
let finance: ConsoleClient
let course = 0
let empty = 0
let lessons: number[] = []

beforeAll(async () => {
  t = await testServer()
  ;[editor, finance] = await Promise.all([operator(t, 'editor'), operator(t, 'finance')])
  course = await addCourse(t.db, { Title: '三节课', Grade: 0, lessons: [{ Vip: false }, { Vip: false }, { Vip: false }] })
  empty = await addCourse(t.db, { Title: '没人学', Grade: 0, lessons: [{ Vip: false }] })
  lessons = (await t.db.selectFrom('lesson').select('ID').where('CourseID', '=', course).orderBy('Sort').execute()).map((l) => l.ID)
  // The third lesson is hidden: watching the other two through completes the course.
  await t.db.updateTable('lesson').set({ Hidden: 1 }).where('ID', '=', lessons[2]).execute()
})
afterAll(() => t.close())

/** A report taken at that moment (UTC), of `position` seconds into a lesson of 60. */
const watch = (auth: Record<string, string>, lesson: number, position: number, at: string) =>
  t.app.inject({ method: 'PUT', url: `/api/Progress/${lesson}`, headers: auth, payload: { Position: position, Duration: 60, At: Date.parse(at) } })

describe('learners of a course', () => {
  it('counts the members who played any of its lessons, and those who watched every shown one through', async () => {
    const [done, started, hiddenOnly] = await Promise.all([t.member(), t.member(), t.member()])
    await watch(done.auth, lessons[0], 60, '2026-06-01T02:00:00Z')
    await watch(done.auth, lessons[1], 55, '2026-06-01T02:10:00Z')
    await watch(started.auth, lessons[0], 20, '2026-06-01T02:00:00Z')
    await watch(started.auth, lessons[1], 60, '2026-06-01T02:00:00Z')
    // Progress kept while a lesson was shown, which the app now hides: it neither starts nor completes the course.
    await t.db
      .insertInto('lesson_progress')
      .values({ MemberID: hiddenOnly.id, LessonID: lessons[2], Position: 60, Duration: 60, Completed: 1, At: '2026-06-01T02:00:00.000Z', UpdateTime: '2026-06-01T02:00:00.000Z' })
      .execute()
    const res = await editor.call('GET', `/learning/courses?IDs=${course},${empty}`)
    expect(res.json()).toEqual([
      { CourseID: course, Started: 2, Completed: 1 },
      { CourseID: empty, Started: 0, Completed: 0 },
    ])
  })

  it.each(['', 'a,b', '1,,2', '0', Array.from({ length: 101 }, (_, i) => i + 1).join(',')])('refuses the list %j with 400', async (ids) => {
    expect((await editor.call('GET', `/learning/courses?IDs=${ids}`)).statusCode).toBe(400)
  })
})

describe('lessons watched per day', () => {
  it('counts each member’s each lesson once a day, on the members’ calendar, every day of the range', async () => {
    const [a, b] = await Promise.all([t.member(), t.member()])
    // 17:00 UTC on 1 July is already 2 July in Shanghai.
    await watch(a.auth, lessons[0], 10, '2026-07-01T03:00:00Z')
    await watch(a.auth, lessons[0], 30, '2026-07-01T05:00:00Z')
    await watch(a.auth, lessons[1], 10, '2026-07-01T06:00:00Z')
    await watch(b.auth, lessons[0], 10, '2026-07-01T17:00:00Z')
    // Opened and left at once: nothing watched.
    await watch(b.auth, lessons[1], 0, '2026-07-03T02:00:00Z')
    const res = await finance.call('GET', '/learning/days?From=2026-06-30&To=2026-07-03')
    expect(res.json()).toEqual([
      { Day: '2026-06-30', Lessons: 0 },
      { Day: '2026-07-01', Lessons: 2 },
      { Day: '2026-07-02', Lessons: 1 },
      { Day: '2026-07-03', Lessons: 0 },
    ])
  })

  it.each([
    ['ends before it starts', 'From=2026-07-03&To=2026-07-01'],
    ['is longer than a year', 'From=2025-01-01&To=2026-07-01'],
    ['names no day', 'From=2026-07&To=2026-07-01'],
  ])('refuses a range that %s with 400', async (_, query) => {
    expect((await finance.call('GET', `/learning/days?${query}`)).statusCode).toBe(400)
  })
})
