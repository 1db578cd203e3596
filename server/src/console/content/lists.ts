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
import type { ArticleTable, CourseTable, DictionaryTable, LessonTable } from '../../db/schema'
import { titleContains } from '../../lib/like'
import { offsetOf } from '../../lib/paging'

const pageOf = (query: { Index?: number; Size?: number }) => offsetOf({ Index: query.Index ?? 1, Size: query.Size ?? 20 })

async function paged<T>(rows: Promise<T[]>, total: Promise<{ n: unknown }>) {
  const [Rows, { n }] = await Promise.all([rows, total])
  return { Total: Number(n ?? 0), Rows }
}

export const toCourseItem = (row: Selectable<CourseTable>): CourseItem => ({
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

/** Courses in the app's order: by grade, sort key, then as added. */
export function listCourses(db: Db, query: CourseQuery) {
  let base = db.selectFrom('course')
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('Title'), query.q!.trim()))
  if (query.Grade !== undefined) base = base.where('Grade', '=', query.Grade)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    base.selectAll().orderBy('Grade').orderBy('Sort').orderBy('ID').limit(limit).offset(offset).execute().then((rows) => rows.map(toCourseItem)),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export const toLessonItem = (row: Selectable<LessonTable>, preview: (address: string) => string): LessonItem => ({
  ID: row.ID,
  CourseID: row.CourseID,
  Title: row.Title,
  VideoUrl: row.VideoUrl,
  PreviewUrl: preview(row.VideoUrl),
  Vip: row.Vip === 1,
  Duration: row.Duration,
  Sort: row.Sort,
  Hidden: row.Hidden === 1,
})

export async function courseWithLessons(db: Db, id: number, preview: (address: string) => string) {
  const course = await db.selectFrom('course').selectAll().where('ID', '=', id).executeTakeFirst()
  if (!course) return null
  const lessons = await db.selectFrom('lesson').selectAll().where('CourseID', '=', id).orderBy('Sort').orderBy('ID').execute()
  return { ...toCourseItem(course), Lessons: lessons.map((l) => toLessonItem(l, preview)) }
}

const materialsWithNames = (db: Db) =>
  db
    .selectFrom('material as m')
    .leftJoin('dictionary as b', 'b.ID', 'm.BrandID')
    .leftJoin('dictionary as i', 'i.ID', 'm.InterestID')
    .selectAll('m')
    .select(['b.Name as BrandName', 'i.Name as InterestName'])

const toMaterialItem = (m: Awaited<ReturnType<ReturnType<typeof materialsWithNames>['execute']>>[number]): MaterialItem => ({
  ID: m.ID,
  Title: m.Title,
  Details: m.Details,
  VideoUrl: m.VideoUrl,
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

/** Materials newest first, as the app lists them, with their brand and interest names. */
export function listMaterials(db: Db, query: MaterialQuery) {
  let base = materialsWithNames(db)
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('m.Title'), query.q!.trim()))
  if (query.BrandID !== undefined) base = base.where('m.BrandID', '=', query.BrandID)
  if (query.InterestID !== undefined) base = base.where('m.InterestID', '=', query.InterestID)
  if (query.HighQuality !== undefined) base = base.where('m.HighQuality', '=', query.HighQuality)
  if (query.Hidden !== undefined) base = base.where('m.Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    base.orderBy('m.ID', 'desc').limit(limit).offset(offset).execute().then((rows) => rows.map(toMaterialItem)),
    base.clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export async function materialItem(db: Db, id: number): Promise<MaterialItem | null> {
  const row = await materialsWithNames(db).where('m.ID', '=', id).executeTakeFirst()
  return row ? toMaterialItem(row) : null
}

function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const toCaseItem = (row: Selectable<ArticleTable>): CaseItem => ({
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

/** Cases in the app's order. */
export function listCases(db: Db, query: CaseQuery) {
  let base = db.selectFrom('article')
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('Title'), query.q!.trim()))
  if (query.IndustryName) base = base.where('IndustryName', '=', query.IndustryName)
  if (query.Platform) base = base.where('Platform', '=', query.Platform)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    base.selectAll().orderBy('Sort').orderBy('ID').limit(limit).offset(offset).execute().then((rows) => rows.map(toCaseItem)),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

/** Banners of each place in the app's order. */
export function listBanners(db: Db, query: BannerQuery) {
  let base = db.selectFrom('banner')
  if (query.Place) base = base.where('Place', '=', query.Place)
  if (query.Hidden !== undefined) base = base.where('Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    base
      .selectAll()
      .orderBy('Place')
      .orderBy('Sort')
      .orderBy('ID')
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map((b): BannerItem => ({ ID: b.ID, Place: b.Place as BannerItem['Place'], Img: b.Img, Sort: b.Sort, Hidden: b.Hidden === 1 }))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export const toDictionaryEntry = (row: Selectable<DictionaryTable>, parentName = ''): DictionaryEntry => ({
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

/** One dictionary in the app's order; brands under their industry's. */
export function listDictionary(db: Db, query: DictionaryQuery) {
  let base = db.selectFrom('dictionary as d').where('d.Kind', '=', query.Kind)
  if (query.ParentID !== undefined) base = base.where('d.ParentID', '=', query.ParentID)
  if (query.q?.trim()) base = base.where((eb) => titleContains(eb.ref('d.Name'), query.q!.trim()))
  if (query.Hidden !== undefined) base = base.where('d.Hidden', '=', query.Hidden)
  const { limit, offset } = pageOf(query)
  return paged(
    base
      .leftJoin('dictionary as p', 'p.ID', 'd.ParentID')
      .selectAll('d')
      .select('p.Name as ParentName')
      .orderBy('p.Sort')
      .orderBy('d.ParentID')
      .orderBy('d.Sort')
      .orderBy('d.ID')
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map(({ ParentName, ...row }) => toDictionaryEntry(row, ParentName ?? ''))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}
