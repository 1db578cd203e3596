import type { Selectable } from 'kysely'
import type {
  BannerItem,
  BannerQuery,
  CaseItem,
  CaseQuery,
  CourseItem,
  CourseQuery,
  DictionaryEntry,
  DictionaryKindName,
  DictionaryQuery,
  LessonItem,
  MaterialItem,
  MaterialQuery,
} from '@zorvane/contract/console'
import type { Db } from '../../db'
import type { ArticleTable, BannerTable, CourseTable, DictionaryTable, LessonTable } from '../../db/schema'
import { titleContains } from '../../lib/like'
import { now } from '../../lib/time'
import { pageOf, paged } from '../paging'
import { sorted } from '../sorting'
import { withEdges } from './rows'

/** Where the console shows a video: its address to play (a private one signed) and a still of it. */
export interface VideoViews {
  preview: (address: string) => string
  still: (address: string) => string
}

type Row<T> = Omit<T, 'First' | 'Last'>

export const toCourseItem = (row: Selectable<CourseTable>): Row<CourseItem> => ({
  ID: row.ID,
  Title: row.Title,
  Subheading: row.Subheading,
  Grade: row.Grade,
  Cover: row.Cover,
  CoverBG: row.CoverBG,
  Classhour: row.Classhour,
  Duration: row.Duration,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
  CreateTime: row.CreateTime,
})

export const courseEdges = (db: Db, rows: Row<CourseItem>[]): Promise<CourseItem[]> => withEdges(db, rows, (row) => ({ kind: 'courses', Grade: row.Grade }))

/** Courses, in the app's order (by grade, sort key, then as added) unless sorted otherwise. */
export function listCourses(db: Db, query: CourseQuery) {
  let base = db.selectFrom('course')
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('Title'), query.q!.trim()))
  if (query.Grade !== undefined) base = base.where('Grade', '=', query.Grade)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    sorted(base.selectAll(), query, { columns: { Sort: ['Grade', 'Sort'], Title: 'Title', CreateTime: 'ID' }, fallback: { Sort: 'Sort', Order: 'asc' }, tieBreak: 'ID' })
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => courseEdges(db, rows.map(toCourseItem))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export const toLessonItem = (row: Selectable<LessonTable>, views: VideoViews): Row<LessonItem> => ({
  ID: row.ID,
  CourseID: row.CourseID,
  Title: row.Title,
  VideoUrl: row.VideoUrl,
  PreviewUrl: views.preview(row.VideoUrl),
  Still: views.still(row.VideoUrl),
  Vip: row.Vip === 1,
  Duration: row.Duration,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
})

export const lessonEdges = (db: Db, rows: Row<LessonItem>[]): Promise<LessonItem[]> => withEdges(db, rows, (row) => ({ kind: 'lessons', CourseID: row.CourseID }))

export async function courseWithLessons(db: Db, id: number, views: VideoViews) {
  const course = await db.selectFrom('course').selectAll().where('ID', '=', id).executeTakeFirst()
  if (!course) return null
  const lessons = await db.selectFrom('lesson').selectAll().where('CourseID', '=', id).orderBy('Sort').orderBy('ID').execute()
  const [item] = await courseEdges(db, [toCourseItem(course)])
  return { ...item, Lessons: await lessonEdges(db, lessons.map((l) => toLessonItem(l, views))) }
}

const materialsWithNames = (db: Db) =>
  db
    .selectFrom('material as m')
    .leftJoin('dictionary as b', 'b.ID', 'm.BrandID')
    .leftJoin('dictionary as i', 'i.ID', 'm.InterestID')
    .selectAll('m')
    .select(['b.Name as BrandName', 'i.Name as InterestName'])

const toMaterialItem = (m: Awaited<ReturnType<ReturnType<typeof materialsWithNames>['execute']>>[number], views: VideoViews): MaterialItem => ({
  ID: m.ID,
  Title: m.Title,
  Details: m.Details,
  VideoUrl: m.VideoUrl,
  Still: views.still(m.VideoUrl),
  Cover: m.Cover,
  HighQuality: m.HighQuality === 1,
  BrandID: m.BrandID,
  BrandName: m.BrandName ?? '',
  InterestID: m.InterestID,
  InterestName: m.InterestName ?? '',
  DownCount: m.DownCount,
  Hidden: m.Hidden === 1,
  CreateTime: m.CreateTime,
})

/** Materials newest first, as the app lists them (or oldest first), with their brand and interest names. */
export function listMaterials(db: Db, query: MaterialQuery, views: VideoViews) {
  let base = materialsWithNames(db)
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('m.Title'), query.q!.trim()))
  if (query.BrandID !== undefined) base = base.where('m.BrandID', '=', query.BrandID)
  if (query.InterestID !== undefined) base = base.where('m.InterestID', '=', query.InterestID)
  if (query.HighQuality !== undefined) base = base.where('m.HighQuality', '=', query.HighQuality)
  if (query.Hidden !== undefined) base = base.where('m.Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    sorted(base, query, { columns: { CreateTime: 'm.ID' }, fallback: { Sort: 'CreateTime', Order: 'desc' }, tieBreak: 'm.ID' })
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map((row) => toMaterialItem(row, views))),
    base.clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export async function materialItem(db: Db, id: number, views: VideoViews): Promise<MaterialItem | null> {
  const row = await materialsWithNames(db).where('m.ID', '=', id).executeTakeFirst()
  return row ? toMaterialItem(row, views) : null
}

function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const toCaseItem = (row: Selectable<ArticleTable>): Row<CaseItem> => ({
  ID: row.ID,
  Title: row.Title,
  Subheading: row.Subheading,
  Details: row.Details,
  Cover: row.Cover,
  Imgs: pictures(row.Imgs),
  Content: row.Content,
  FansCount: row.FansCount,
  SalesCount: row.SalesCount,
  ThumbsCount: row.ThumbsCount,
  IndustryName: row.IndustryName,
  Platform: row.Platform,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
  CreateTime: row.CreateTime,
})

export const caseEdges = (db: Db, rows: Row<CaseItem>[]): Promise<CaseItem[]> => withEdges(db, rows, () => ({ kind: 'cases' }))

/** Cases in the app's order unless sorted otherwise. */
export function listCases(db: Db, query: CaseQuery) {
  let base = db.selectFrom('article')
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('Title'), query.q!.trim()))
  if (query.IndustryName) base = base.where('IndustryName', '=', query.IndustryName)
  if (query.Platform) base = base.where('Platform', '=', query.Platform)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    sorted(base.selectAll(), query, { columns: { Sort: 'Sort', Title: 'Title', CreateTime: 'ID' }, fallback: { Sort: 'Sort', Order: 'asc' }, tieBreak: 'ID' })
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => caseEdges(db, rows.map(toCaseItem))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

/** Where a banner's time stands at `at`. */
function windowOf(row: Selectable<BannerTable>, at: string): BannerItem['Window'] {
  if (row.StartTime && row.StartTime > at) return 'later'
  if (row.EndTime && row.EndTime <= at) return 'ended'
  return 'now'
}

const toBannerItem = (row: Selectable<BannerTable>, at: string): Row<BannerItem> => ({
  ID: row.ID,
  Place: row.Place as BannerItem['Place'],
  Img: row.Img,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
  Link: row.Link,
  StartTime: row.StartTime,
  EndTime: row.EndTime,
  Window: windowOf(row, at),
})

const bannerEdges = (db: Db, rows: Row<BannerItem>[]): Promise<BannerItem[]> => withEdges(db, rows, (row) => ({ kind: 'banners', Place: row.Place }))

export async function bannerItem(db: Db, id: number): Promise<BannerItem> {
  const row = await db.selectFrom('banner').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
  return (await bannerEdges(db, [toBannerItem(row, now())]))[0]
}

/** Banners of each place in the app's order unless sorted otherwise. */
export function listBanners(db: Db, query: BannerQuery) {
  let base = db.selectFrom('banner')
  if (query.Place) base = base.where('Place', '=', query.Place)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  const at = now()
  return paged(
    sorted(base.selectAll(), query, { columns: { Sort: ['Place', 'Sort'], StartTime: 'StartTime' }, fallback: { Sort: 'Sort', Order: 'asc' }, tieBreak: 'ID' })
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => bannerEdges(db, rows.map((row) => toBannerItem(row, at)))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export const dictionaryEdges = (db: Db, rows: Row<DictionaryEntry>[]): Promise<DictionaryEntry[]> =>
  withEdges(db, rows, (row) => ({ kind: 'dictionary', Kind: row.Kind, ParentID: row.ParentID }))

export const toDictionaryEntry = (row: Selectable<DictionaryTable>, parentName = ''): Row<DictionaryEntry> => ({
  ID: row.ID,
  Kind: row.Kind as DictionaryKindName,
  ParentID: row.ParentID,
  ParentName: parentName,
  Name: row.Name,
  Icon: row.Icon,
  Category: row.Category,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
})

/** One dictionary in the app's order (brands under their industry's) unless sorted otherwise. */
export function listDictionary(db: Db, query: DictionaryQuery) {
  let base = db.selectFrom('dictionary as d').where('d.Kind', '=', query.Kind)
  if (query.ParentID !== undefined) base = base.where('d.ParentID', '=', query.ParentID)
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('d.Name'), query.q!.trim()))
  if (query.Hidden !== undefined) base = base.where('d.Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    sorted(base.leftJoin('dictionary as p', 'p.ID', 'd.ParentID').selectAll('d').select('p.Name as ParentName'), query, {
      columns: { Sort: ['p.Sort', 'd.ParentID', 'd.Sort'], Name: 'd.Name' },
      fallback: { Sort: 'Sort', Order: 'asc' },
      tieBreak: 'd.ID',
    })
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => dictionaryEdges(db, rows.map(({ ParentName, ...row }) => toDictionaryEntry(row, ParentName ?? '')))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}
