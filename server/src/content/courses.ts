import { lessonRefused, type CourseDetail, type CourseQuery, type CourseRow, type Grade, type Lesson, type PagedResult, type Received } from '@zorvane/contract'
import type { Db } from '../db'
import { titleContains } from '../lib/like'
import { offsetOf } from '../lib/paging'

export const ALL_GRADES = -1

const rowColumns = ['ID', 'Title', 'Subheading', 'Cover', 'Classhour', 'Duration', 'CoverBG', 'Grade'] as const
/** The course row's columns where other tables are joined. */
export const courseRowColumns = rowColumns.map((c) => `course.${c}` as const)

export function toCourseRow<R extends { Grade: number }>(row: R): R & { Grade: Grade } {
  return { ...row, Grade: row.Grade as Grade }
}

/** Courses in catalogue order: by grade, their sort key, then as they were added. */
export async function coursePage(db: Db, q: Received<typeof CourseQuery>): Promise<PagedResult<CourseRow>> {
  let filtered = db.selectFrom('course').where('Hidden', '=', 0)
  if (q.Grade !== ALL_GRADES) filtered = filtered.where('Grade', '=', q.Grade)
  if (q.Title) filtered = filtered.where((eb) => titleContains(eb.ref('Title'), q.Title!))
  let rows = filtered.select(rowColumns).orderBy('Grade').orderBy('Sort').orderBy('ID')
  if (q.Size !== undefined) {
    const { limit, offset } = offsetOf({ Index: q.Index ?? 1, Size: q.Size })
    rows = rows.limit(limit).offset(offset)
  }
  const [list, total] = await Promise.all([
    rows.execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: list.map(toCourseRow) }
}

/**
 * One course with its lessons in course order. A members-only lesson carries its
 * `VideoUrl` only for a member whose level reaches the course's grade (`role`
 * null: nobody signed in), so the address of a locked video is never handed out;
 * and then as `sign` gives it: a signed address that expires, since the video
 * itself is a private object.
 */
export async function courseDetail(db: Db, id: number, role: number | null, sign: (address: string) => string): Promise<CourseDetail | undefined> {
  const course = await db
    .selectFrom('course')
    .select(rowColumns)
    .select((eb) =>
      eb
        .selectFrom('collection')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('collection.Mold', '=', 2)
        .whereRef('collection.ResourcesID', '=', 'course.ID')
        .as('CollectionCount'),
    )
    .where('ID', '=', id)
    .where('Hidden', '=', 0)
    .executeTakeFirst()
  if (!course) return undefined
  const lessons = await db
    .selectFrom('lesson')
    .select(['Title', 'Vip', 'Duration', 'VideoUrl'])
    .where('CourseID', '=', id)
    .where('Hidden', '=', 0)
    .orderBy('Sort')
    .orderBy('ID')
    .execute()
  const SectionList = lessons.map((l): Lesson => {
    const lesson: Lesson = { Title: l.Title, Vip: l.Vip === 1, Duration: l.Duration }
    if (!lessonRefused(lesson, role, course.Grade)) lesson.VideoUrl = lesson.Vip && l.VideoUrl ? sign(l.VideoUrl) : l.VideoUrl
    return lesson
  })
  return { ...course, Grade: course.Grade as Grade, CollectionCount: Number(course.CollectionCount ?? 0), SectionList }
}
