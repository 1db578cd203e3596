import { lessonRefused, type CourseDetail, type CourseQuery, type CourseRow, type Grade, type Lesson, type PagedResult, type Received } from '@zorvane/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import { dialectOfDb, type Db } from '../db'
import { prepared, type Slots } from '../db/fast/prepared'
import type { Database } from '../db/schema'
import { pageWithTotal, type KeysetList, type ListKey } from '../db/keyset'
import { offsetOf, UNPAGED_ROWS } from '../lib/paging'
import { keyWithVersion, listVersion } from './listVersion'
import { titleMatches, titleSearch, type TitleSearch } from './titleSearch'
import { shown } from './visible'

export const ALL_GRADES = -1

const rowColumns = ['ID', 'Title', 'Subheading', 'Cover', 'Classhour', 'Duration', 'CoverBG', 'Grade'] as const
/** The course row's columns where other tables are joined. */
export const courseRowColumns = rowColumns.map((c) => `course.${c}` as const)

export function toCourseRow<R extends { Grade: number }>(row: R): R & { Grade: Grade } {
  return { ...row, Grade: row.Grade as Grade }
}

type CourseSelect = SelectQueryBuilder<Database, 'course', object>

interface ListValues {
  grade: number
  search: TitleSearch
}
interface ListShape {
  grade: boolean
  search: boolean
}
interface Seek {
  list: ListValues
  /** Grade, sort key and ID of the row before, where the shape says there is one. */
  after: [number, number, number]
  n: number
  skip: number
}
type SeekShape = ListShape & { after: boolean }

/** Catalogue order: by grade, their sort key, then as they were added (the index course_grade). */
const ORDER = ['course.Grade', 'course.Sort', 'course.ID'] as const

function matching(db: Db, v: Slots<Seek>, s: SeekShape): CourseSelect {
  let query = db.selectFrom('course').where(shown('course'))
  if (s.grade) query = query.where('course.Grade', '=', v.list.grade)
  if (s.search) query = query.where(titleMatches(dialectOfDb(db), 'course', v.list.search))
  if (s.after) query = query.where((eb) => eb(eb.refTuple(...ORDER), '>', eb.tuple(v.after[0], v.after[1], v.after[2])))
  return query
}

const inOrder = <O>(query: SelectQueryBuilder<Database, 'course', O>) => query.orderBy(ORDER[0]).orderBy(ORDER[1]).orderBy(ORDER[2])

const pageRows = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) =>
    inOrder(matching(db, v, s).select(courseRowColumns).select('course.Sort').select(listVersion('course').as('ListVersion'))).limit(v.n),
  { keepPlan: (s) => !s.search, long: (s) => s.search },
)

const keyAfter = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) => keyWithVersion(db, 'course', inOrder(matching(db, v, s).select(ORDER)).limit(1).offset(v.skip)),
  { keepPlan: (s) => !s.search, long: true },
)

const searchCount = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) => matching(db, v, s).select((eb) => eb.fn.countAll<number>().as('n')),
  { keepPlan: false, long: true },
)

const tallied = prepared(
  (db: Db, v: Slots<ListValues>, s: ListShape) => {
    const tally = db.selectFrom('course_tally')
    return (s.grade ? tally.where('Grade', '=', v.grade) : tally).select((eb) => eb.fn.coalesce(eb.fn.sum<number>('N'), sql.lit(0)).as('n'))
  },
  { keepPlan: true },
)

function courseList(db: Db, list: ListValues, shape: ListShape): KeysetList<CourseRow> {
  const seek = (after: ListKey | null, n: number, skip = 0) => {
    const values: Seek = { list, after: after ? [Number(after[0]), Number(after[1]), Number(after[2])] : [0, 0, 0], n, skip }
    return [values, { ...shape, after: after !== null }] as const
  }
  const keys = new WeakMap<CourseRow, ListKey>()
  return {
    id: `course ${JSON.stringify(shape)} ${JSON.stringify(list)}`,
    async rows(after, limit) {
      const found = await pageRows.run(db, ...seek(after, limit))
      const rows = found.map(({ ListVersion, Sort, ...row }) => {
        const course = toCourseRow(row)
        keys.set(course, [row.Grade, Sort, row.ID])
        return course
      })
      return { rows, version: found[0]?.ListVersion }
    },
    async keyAfter(after, skip) {
      const [found] = await keyAfter.run(db, ...seek(after, skip + 1, skip))
      return { key: found.ID === null ? undefined : [found.Grade!, found.Sort!, found.ID], version: found.ListVersion }
    },
    keyOf: (row) => keys.get(row)!,
  }
}

/**
 * Courses in catalogue order. Asked for without paging keys (the catalogue,
 * the search), the first `UNPAGED_ROWS` are answered. `Total` is the whole
 * count: from the tally, or for a title search from the page itself where
 * that tells it, so that a search is counted only past a full page.
 */
export async function coursePage(db: Db, q: Received<typeof CourseQuery>): Promise<PagedResult<CourseRow>> {
  const { limit: size, offset } = q.Size === undefined ? { limit: UNPAGED_ROWS, offset: 0 } : offsetOf({ Index: q.Index ?? 1, Size: q.Size })
  const shape: ListShape = { grade: q.Grade !== ALL_GRADES, search: !!q.Title }
  const values: ListValues = { grade: q.Grade, search: titleSearch(dialectOfDb(db), q.Title ?? '') }
  const total = shape.search
    ? { count: async () => Number((await searchCount.run(db, { list: values, after: [0, 0, 0], n: 0, skip: 0 }, { ...shape, after: false }))[0].n) }
    : { tally: async () => Number((await tallied.run(db, values, shape))[0].n) }
  return pageWithTotal(courseList(db, values, shape), offset, size, total)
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
    .select(['ID', 'Title', 'Vip', 'Duration', 'VideoUrl'])
    .where('CourseID', '=', id)
    .where('Hidden', '=', 0)
    .orderBy('Sort')
    .orderBy('ID')
    .execute()
  const SectionList = lessons.map((l): Lesson => {
    const lesson: Lesson = { ID: l.ID, Title: l.Title, Vip: l.Vip === 1, Duration: l.Duration }
    if (!lessonRefused(lesson, role, course.Grade)) lesson.VideoUrl = lesson.Vip && l.VideoUrl ? sign(l.VideoUrl) : l.VideoUrl
    return lesson
  })
  return { ...course, Grade: course.Grade as Grade, CollectionCount: Number(course.CollectionCount ?? 0), SectionList }
}
