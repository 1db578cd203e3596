import type { CourseLearners, DayWatched } from '@zorvane/contract/console'
import type { Db } from '../db'
import { refuse } from './refusal'

const MAX_DAYS = 366

/**
 * Per course, the members who have played any of its shown lessons, and those
 * who have watched every one of them through; each id asked for gets its row.
 */
export async function courseLearners(db: Db, ids: number[]): Promise<CourseLearners[]> {
  const perMember = db
    .selectFrom('lesson_progress')
    .innerJoin('lesson', 'lesson.ID', 'lesson_progress.LessonID')
    .select((eb) => ['lesson.CourseID', 'lesson_progress.MemberID', eb.fn.sum<number>('lesson_progress.Completed').as('Done')])
    .where('lesson.CourseID', 'in', ids)
    .where('lesson.Hidden', '=', 0)
    .groupBy(['lesson.CourseID', 'lesson_progress.MemberID'])
  const lessons = db
    .selectFrom('lesson')
    .select((eb) => ['CourseID', eb.fn.countAll<number>().as('N')])
    .where('CourseID', 'in', ids)
    .where('Hidden', '=', 0)
    .groupBy('CourseID')
  const rows = await db
    .selectFrom(perMember.as('m'))
    .innerJoin(lessons.as('c'), 'c.CourseID', 'm.CourseID')
    .select((eb) => [
      'm.CourseID',
      eb.fn.countAll<number>().as('Started'),
      eb.fn.sum<number>(eb.case().when('m.Done', '>=', eb.ref('c.N')).then(1).else(0).end()).as('Completed'),
    ])
    .groupBy('m.CourseID')
    .execute()
  const found = new Map(rows.map((r) => [r.CourseID, r]))
  return ids.map((CourseID) => ({ CourseID, Started: Number(found.get(CourseID)?.Started ?? 0), Completed: Number(found.get(CourseID)?.Completed ?? 0) }))
}

/** Every day from `from` to `to` ("YYYY-MM-DD"), in order. */
function daysFrom(from: string, to: string): string[] {
  const start = Date.parse(`${from}T00:00:00Z`)
  const count = Math.round((Date.parse(`${to}T00:00:00Z`) - start) / 86_400_000) + 1
  if (!(count >= 1 && count <= MAX_DAYS)) throw refuse(400, `请选择1至${MAX_DAYS}天的日期范围`)
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10))
}

/** Lessons played per day of the members' calendar, every day of the range, days without any included. */
export async function lessonsWatched(db: Db, from: string, to: string): Promise<DayWatched[]> {
  const days = daysFrom(from, to)
  const rows = await db
    .selectFrom('lesson_watch')
    .select((eb) => ['Day', eb.fn.countAll<number>().as('n')])
    .where('Day', '>=', from)
    .where('Day', '<=', to)
    .groupBy('Day')
    .execute()
  const counted = new Map(rows.map((r) => [r.Day, Number(r.n)]))
  return days.map((Day) => ({ Day, Lessons: counted.get(Day) ?? 0 }))
}
