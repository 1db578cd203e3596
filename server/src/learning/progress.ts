import { lessonCompleted, lessonRefused, type LastLesson, type LessonProgress, type ProgressReport } from '@zorvane/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import type { LessonProgressTable } from '../db/schema'
import { displayTime, now, storedTime } from '../lib/time'

type ProgressRow = Pick<Selectable<LessonProgressTable>, 'LessonID' | 'Position' | 'Duration' | 'Completed' | 'At'>

const toProgress = (row: ProgressRow): LessonProgress => ({
  LessonID: row.LessonID,
  Position: row.Position,
  Duration: row.Duration,
  Completed: row.Completed === 1,
  At: Date.parse(row.At),
})

const PROGRESS_COLUMNS = ['lesson_progress.LessonID', 'lesson_progress.Position', 'lesson_progress.Duration', 'lesson_progress.Completed', 'lesson_progress.At'] as const

/** A lesson the app lists: shown, in a shown course. */
function shownLesson(db: Db) {
  return db
    .selectFrom('lesson')
    .innerJoin('course', 'course.ID', 'lesson.CourseID')
    .where('lesson.Hidden', '=', 0)
    .where('course.Hidden', '=', 0)
}

/** Why a report was not kept. */
export type NotKept = 'unknown' | 'refused'

/**
 * Keeps a report of where the member stands in a lesson the member may play.
 * One statement decides against the row as it stands, whichever report comes
 * first: the position of the report taken last wins (a late report from
 * another phone does not undo a newer one), and a lesson once watched through
 * stays so. A time ahead of the server's clock counts as now, so that a phone
 * whose clock runs ahead cannot hold the lesson against later reports.
 */
export async function keepProgress(db: Db, member: { ID: number; Role: number }, lessonId: number, report: ProgressReport): Promise<LessonProgress | NotKept> {
  const lesson = await shownLesson(db).select(['lesson.Vip', 'course.Grade']).where('lesson.ID', '=', lessonId).executeTakeFirst()
  if (!lesson) return 'unknown'
  if (lessonRefused({ Vip: lesson.Vip === 1 }, member.Role, lesson.Grade)) return 'refused'
  const position = Math.min(report.Position, report.Duration)
  const time = now()
  const at = storedTime(new Date(Math.min(report.At, Date.parse(time))))
  const row = {
    MemberID: member.ID,
    LessonID: lessonId,
    // Kept in whole seconds; whether it was watched through is judged on the report as it came.
    Position: Math.floor(position),
    Duration: Math.max(1, Math.round(report.Duration)),
    Completed: lessonCompleted(position, report.Duration) ? 1 : 0,
    At: at,
    UpdateTime: time,
  }
  const kept = await db
    .insertInto('lesson_progress')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['MemberID', 'LessonID']).doUpdateSet((eb) => {
        const newer = <C extends 'Position' | 'Duration' | 'At'>(column: C) =>
          eb.case().when('excluded.At', '>', eb.ref('lesson_progress.At')).then(eb.ref(`excluded.${column}`)).else(eb.ref(`lesson_progress.${column}`)).end()
        return {
          Position: newer('Position'),
          Duration: newer('Duration'),
          At: newer('At'),
          Completed: eb.case().when('lesson_progress.Completed', '=', 1).then(1).else(eb.ref('excluded.Completed')).end(),
          UpdateTime: eb.ref('excluded.UpdateTime'),
        }
      }),
    )
    .returning(['LessonID', 'Position', 'Duration', 'Completed', 'At'])
    .executeTakeFirstOrThrow()
  if (position > 0) {
    await db
      .insertInto('lesson_watch')
      .values({ Day: displayTime(at).slice(0, 10), MemberID: member.ID, LessonID: lessonId })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  return toProgress(kept)
}

/** The member's progress in the shown lessons of one course. */
export async function courseProgress(db: Db, memberId: number, courseId: number): Promise<LessonProgress[]> {
  const rows = await shownLesson(db)
    .innerJoin('lesson_progress', 'lesson_progress.LessonID', 'lesson.ID')
    .select(PROGRESS_COLUMNS)
    .where('lesson.CourseID', '=', courseId)
    .where('lesson_progress.MemberID', '=', memberId)
    .execute()
  return rows.map(toProgress)
}

/** Reports read back to find the latest lesson not watched through: a member rarely has more watched through since. */
const LATEST_LOOKED_AT = 50

/**
 * The lesson to continue: of the member's latest reports, the newest of a
 * lesson not watched through that the member may still play, with its place
 * in its course; null when there is none.
 */
export async function lastLesson(db: Db, member: { ID: number; Role: number }): Promise<LastLesson | null> {
  const latest = await db
    .selectFrom('lesson_progress')
    .innerJoin('lesson', 'lesson.ID', 'lesson_progress.LessonID')
    .innerJoin('course', 'course.ID', 'lesson.CourseID')
    .select([...PROGRESS_COLUMNS, 'lesson.CourseID', 'lesson.Title', 'lesson.Vip', 'lesson.Sort', 'lesson.Hidden', 'course.Title as CourseTitle', 'course.Cover', 'course.Grade', 'course.Hidden as CourseHidden'])
    .where('lesson_progress.MemberID', '=', member.ID)
    .orderBy('lesson_progress.At', 'desc')
    .limit(LATEST_LOOKED_AT)
    .execute()
  const found = latest.find(
    (row) => row.Completed === 0 && row.Hidden === 0 && row.CourseHidden === 0 && !lessonRefused({ Vip: row.Vip === 1 }, member.Role, row.Grade),
  )
  if (!found) return null
  // The lesson's place among its course's shown lessons, in the order the course lists them.
  const { before } = await db
    .selectFrom('lesson')
    .select((eb) => eb.fn.countAll<number>().as('before'))
    .where('CourseID', '=', found.CourseID)
    .where('Hidden', '=', 0)
    .where((eb) => eb.or([eb('Sort', '<', found.Sort), eb.and([eb('Sort', '=', found.Sort), eb('ID', '<', found.LessonID)])]))
    .executeTakeFirstOrThrow()
  return {
    ...toProgress(found),
    CurriculumID: found.CourseID,
    Index: Number(before),
    LessonTitle: found.Title,
    CourseTitle: found.CourseTitle,
    Cover: found.Cover,
  }
}
