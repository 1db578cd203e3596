import type { BannerInput, CaseInput, ContentKind, CourseInput, DeleteUsage, DictionaryInput, LessonInput, MaterialInput } from '@zorvane/contract/console'
import type { Db } from '../../db'
import { now, parseDisplayTime, storedTime } from '../../lib/time'
import { refuse } from '../refusal'
import { CONTENT_TABLES, missing, nextSort, recountCourse } from './rows'

/** A change's values before and after, for its audit row, and what the route answers. */
export interface Change<T> {
  before: unknown
  after: unknown
  value: T
}

const flag = (value: boolean) => (value ? 1 : 0)

export async function saveCourse(trx: Db, id: number | null, input: CourseInput): Promise<Change<number>> {
  const fields = { Title: input.Title.trim(), Subheading: input.Subheading.trim(), Grade: input.Grade, Cover: input.Cover, CoverBG: input.CoverBG }
  if (id === null) {
    const Sort = input.Sort ?? (await nextSort(trx, { kind: 'courses', Grade: input.Grade }))
    const { ID } = await trx
      .insertInto('course')
      .values({ ...fields, Sort, CreateTime: now() })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { before: null, after: { ...fields, Sort }, value: ID }
  }
  const before = await trx.selectFrom('course').select(['Title', 'Subheading', 'Grade', 'Cover', 'CoverBG', 'Sort']).where('ID', '=', id).executeTakeFirst()
  if (!before) throw missing('courses', id)
  const after = { ...fields, Sort: input.Sort ?? before.Sort }
  await trx.updateTable('course').set(after).where('ID', '=', id).execute()
  return { before, after, value: id }
}

/** A lesson whose video was placed and measured beforehand (outside the transaction: it reads the file). */
export async function saveLesson(
  trx: Db,
  target: { id: number } | { courseId: number },
  input: LessonInput,
  video: { VideoUrl: string; Duration: number },
): Promise<Change<number>> {
  const fields = { Title: input.Title.trim(), VideoUrl: video.VideoUrl, Duration: video.Duration, Vip: flag(input.Vip) }
  if ('courseId' in target) {
    const course = await trx.selectFrom('course').select('ID').where('ID', '=', target.courseId).executeTakeFirst()
    if (!course) throw missing('courses', target.courseId)
    const Sort = input.Sort ?? (await nextSort(trx, { kind: 'lessons', CourseID: target.courseId }))
    const { ID } = await trx
      .insertInto('lesson')
      .values({ ...fields, CourseID: target.courseId, Sort })
      .returning('ID')
      .executeTakeFirstOrThrow()
    await recountCourse(trx, target.courseId)
    return { before: null, after: { ...fields, CourseID: target.courseId, Sort }, value: ID }
  }
  const before = await trx.selectFrom('lesson').select(['CourseID', 'Title', 'VideoUrl', 'Duration', 'Vip', 'Sort']).where('ID', '=', target.id).executeTakeFirst()
  if (!before) throw missing('lessons', target.id)
  const after = { ...fields, Sort: input.Sort ?? before.Sort }
  await trx.updateTable('lesson').set(after).where('ID', '=', target.id).execute()
  await recountCourse(trx, before.CourseID)
  return { before, after, value: target.id }
}

async function entryOfKind(trx: Db, id: number | null, kind: 'Brand' | 'Interest' | 'Industry') {
  if (id === null) return
  const row = await trx.selectFrom('dictionary').select('Kind').where('ID', '=', id).executeTakeFirst()
  const names = { Brand: '品牌', Interest: '兴趣', Industry: '行业' }
  if (row?.Kind !== kind) throw refuse(400, `${names[kind]} ${id} 不存在`)
}

export async function saveMaterial(trx: Db, id: number | null, input: MaterialInput): Promise<Change<number>> {
  await entryOfKind(trx, input.BrandID, 'Brand')
  await entryOfKind(trx, input.InterestID, 'Interest')
  const fields = {
    Title: input.Title.trim(),
    Details: input.Details.trim(),
    VideoUrl: input.VideoUrl,
    Cover: input.Cover,
    HighQuality: flag(input.HighQuality),
    BrandID: input.BrandID,
    InterestID: input.InterestID,
  }
  if (id === null) {
    const { ID } = await trx
      .insertInto('material')
      .values({ ...fields, CreateTime: now() })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { before: null, after: fields, value: ID }
  }
  const before = await trx
    .selectFrom('material')
    .select(['Title', 'Details', 'VideoUrl', 'Cover', 'HighQuality', 'BrandID', 'InterestID'])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!before) throw missing('materials', id)
  await trx.updateTable('material').set(fields).where('ID', '=', id).execute()
  return { before, after: fields, value: id }
}

async function dictionaryName(trx: Db, kind: 'Industry' | 'Platform', name: string) {
  if (!name) return
  const row = await trx.selectFrom('dictionary').select('ID').where('Kind', '=', kind).where('Name', '=', name).executeTakeFirst()
  if (!row) throw refuse(400, `${kind === 'Industry' ? '行业' : '平台'}“${name}”不在字典中`)
}

export async function saveCase(trx: Db, id: number | null, input: CaseInput): Promise<Change<number>> {
  await dictionaryName(trx, 'Industry', input.IndustryName)
  await dictionaryName(trx, 'Platform', input.Platform)
  const fields = {
    Title: input.Title.trim(),
    Subheading: input.Subheading.trim(),
    Details: input.Details.trim(),
    Cover: input.Cover,
    Imgs: JSON.stringify(input.Imgs),
    Content: input.Content,
    FansCount: input.FansCount,
    SalesCount: input.SalesCount,
    ThumbsCount: input.ThumbsCount,
    IndustryName: input.IndustryName,
    Platform: input.Platform,
  }
  if (id === null) {
    const Sort = input.Sort ?? (await nextSort(trx, { kind: 'cases' }))
    const { ID } = await trx
      .insertInto('article')
      .values({ ...fields, Sort, CreateTime: now() })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { before: null, after: { ...fields, Sort }, value: ID }
  }
  const before = await trx
    .selectFrom('article')
    .select(['Title', 'Subheading', 'Details', 'Cover', 'Imgs', 'Content', 'FansCount', 'SalesCount', 'ThumbsCount', 'IndustryName', 'Platform', 'Sort'])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!before) throw missing('cases', id)
  const after = { ...fields, Sort: input.Sort ?? before.Sort }
  await trx.updateTable('article').set(after).where('ID', '=', id).execute()
  return { before, after, value: id }
}

/** A time the operator wrote on the members' clock, as it is stored. */
const storedBound = (time: string | null | undefined) => (time ? storedTime(parseDisplayTime(time)) : null)

export async function saveBanner(trx: Db, id: number | null, input: BannerInput): Promise<Change<number>> {
  const fields = { Place: input.Place, Img: input.Img, Link: input.Link?.trim() ?? '', StartTime: storedBound(input.StartTime), EndTime: storedBound(input.EndTime) }
  if (fields.StartTime && fields.EndTime && fields.EndTime <= fields.StartTime) throw refuse(400, '结束时间须晚于开始时间')
  if (id === null) {
    const Sort = input.Sort ?? (await nextSort(trx, { kind: 'banners', Place: input.Place }))
    const { ID } = await trx
      .insertInto('banner')
      .values({ ...fields, Sort })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { before: null, after: { ...fields, Sort }, value: ID }
  }
  const before = await trx.selectFrom('banner').select(['Place', 'Img', 'Sort', 'Link', 'StartTime', 'EndTime']).where('ID', '=', id).executeTakeFirst()
  if (!before) throw missing('banners', id)
  const after = { ...fields, Sort: input.Sort ?? before.Sort }
  await trx.updateTable('banner').set(after).where('ID', '=', id).execute()
  return { before, after, value: id }
}

/**
 * An entry of a dictionary: a brand under an industry, the others at the top.
 * Names are unique under one parent. Cases name their industry and platform by
 * name, so a renamed one is renamed in them too.
 */
export async function saveDictionary(trx: Db, id: number | null, input: DictionaryInput): Promise<Change<number>> {
  const Name = input.Name.trim()
  const before = id === null ? null : await trx.selectFrom('dictionary').select(['Kind', 'ParentID', 'Name', 'Icon', 'Category', 'Sort']).where('ID', '=', id).executeTakeFirst()
  if (id !== null && !before) throw missing('dictionary', id)
  const Kind = before?.Kind ?? input.Kind
  if (Kind !== input.Kind) throw refuse(400, '字典项的类别不能修改')
  const ParentID = Kind === 'Brand' ? input.ParentID : null
  if (Kind === 'Brand') {
    if (ParentID === null) throw refuse(400, '请选择品牌所属的行业')
    await entryOfKind(trx, ParentID, 'Industry')
  }
  let same = trx.selectFrom('dictionary').select('ID').where('Kind', '=', Kind).where('Name', '=', Name)
  same = ParentID === null ? same.where('ParentID', 'is', null) : same.where('ParentID', '=', ParentID)
  const taken = await same.executeTakeFirst()
  if (taken && taken.ID !== id) throw refuse(409, `已有名为“${Name}”的字典项`)
  const fields = { Kind, ParentID, Name, Icon: input.Icon, Category: Kind === 'Interest' ? input.Category.trim() : '' }
  if (id === null) {
    const Sort = input.Sort ?? (await nextSort(trx, { kind: 'dictionary', Kind, ParentID }))
    const { ID } = await trx
      .insertInto('dictionary')
      .values({ ...fields, Sort })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { before: null, after: { ...fields, Sort }, value: ID }
  }
  const after = { ...fields, Sort: input.Sort ?? before!.Sort }
  await trx.updateTable('dictionary').set(after).where('ID', '=', id).execute()
  if (before!.Name !== Name && (Kind === 'Industry' || Kind === 'Platform')) {
    const column = Kind === 'Industry' ? 'IndustryName' : 'Platform'
    await trx.updateTable('article').set({ [column]: Name }).where(column, '=', before!.Name).execute()
  }
  return { before, after, value: id }
}

/** Why a dictionary entry cannot go: what still names it. */
async function dictionaryInUse(trx: Db, id: number): Promise<string | null> {
  const entry = await trx.selectFrom('dictionary').select(['Kind', 'Name']).where('ID', '=', id).executeTakeFirst()
  if (!entry) return null
  const n = (row: { n: unknown }) => Number(row.n ?? 0)
  const count = (q: { executeTakeFirstOrThrow: () => Promise<{ n: unknown }> }) => q.executeTakeFirstOrThrow().then(n)
  if (entry.Kind === 'Industry') {
    const brands = await count(trx.selectFrom('dictionary').select((eb) => eb.fn.countAll().as('n')).where('ParentID', '=', id))
    if (brands) return `该行业下还有 ${brands} 个品牌`
  }
  if (entry.Kind === 'Brand' || entry.Kind === 'Interest') {
    const column = entry.Kind === 'Brand' ? 'BrandID' : 'InterestID'
    const materials = await count(trx.selectFrom('material').select((eb) => eb.fn.countAll().as('n')).where(column, '=', id))
    if (materials) return `还有 ${materials} 个素材属于该${entry.Kind === 'Brand' ? '品牌' : '兴趣'}`
  }
  if (entry.Kind === 'Industry' || entry.Kind === 'Platform') {
    const column = entry.Kind === 'Industry' ? 'IndustryName' : 'Platform'
    const cases = await count(trx.selectFrom('article').select((eb) => eb.fn.countAll().as('n')).where(column, '=', entry.Name))
    if (cases) return `还有 ${cases} 个案例使用该${entry.Kind === 'Industry' ? '行业' : '平台'}`
  }
  return null
}

/** Why an entry something still names cannot be deleted, and what to do instead. */
const cannotDelete = (used: string) => `${used}，不能删除；可以先隐藏`

const collectionsOf = async (trx: Db, mold: 1 | 2, id: number) =>
  Number((await trx.selectFrom('collection').select((eb) => eb.fn.countAll().as('n')).where('Mold', '=', mold).where('ResourcesID', '=', id).executeTakeFirstOrThrow()).n ?? 0)

/** What deleting a row would do, asked before the operator confirms: why it cannot go, or what goes with it. */
export async function deleteUsage(trx: Db, kind: ContentKind, id: number): Promise<DeleteUsage> {
  const { table } = CONTENT_TABLES[kind]
  if (!(await trx.selectFrom(table).select('ID').where('ID', '=', id).executeTakeFirst())) throw missing(kind, id)
  const Effects: string[] = []
  if (kind === 'dictionary') {
    const used = await dictionaryInUse(trx, id)
    return { Blocked: used ? cannotDelete(used) : '', Effects }
  }
  if (kind === 'courses') {
    const lessons = Number((await trx.selectFrom('lesson').select((eb) => eb.fn.countAll().as('n')).where('CourseID', '=', id).executeTakeFirstOrThrow()).n ?? 0)
    if (lessons) Effects.push(`它的 ${lessons} 个课时一并删除`)
  }
  if (kind === 'courses' || kind === 'materials') {
    const collected = await collectionsOf(trx, kind === 'courses' ? 2 : 1, id)
    if (collected) Effects.push(`会员的 ${collected} 个收藏一并移除`)
  }
  return { Blocked: '', Effects }
}

/** Deletes a row with what belongs to it: a course its lessons, both their collections; a dictionary entry only when nothing names it. */
export async function deleteRow(trx: Db, kind: ContentKind, id: number): Promise<Change<null>> {
  switch (kind) {
    case 'courses': {
      const before = await trx.selectFrom('course').select(['Title', 'Grade']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      const lessons = await trx.deleteFrom('lesson').where('CourseID', '=', id).executeTakeFirst()
      await trx.deleteFrom('collection').where('Mold', '=', 2).where('ResourcesID', '=', id).execute()
      await trx.deleteFrom('course').where('ID', '=', id).execute()
      return { before: { ...before, Lessons: Number(lessons.numDeletedRows) }, after: null, value: null }
    }
    case 'lessons': {
      const before = await trx.selectFrom('lesson').select(['CourseID', 'Title', 'VideoUrl']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      await trx.deleteFrom('lesson').where('ID', '=', id).execute()
      await recountCourse(trx, before.CourseID)
      return { before, after: null, value: null }
    }
    case 'materials': {
      const before = await trx.selectFrom('material').select(['Title', 'VideoUrl']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      await trx.deleteFrom('collection').where('Mold', '=', 1).where('ResourcesID', '=', id).execute()
      await trx.deleteFrom('material').where('ID', '=', id).execute()
      return { before, after: null, value: null }
    }
    case 'cases': {
      const before = await trx.selectFrom('article').select(['Title']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      await trx.deleteFrom('article').where('ID', '=', id).execute()
      return { before, after: null, value: null }
    }
    case 'banners': {
      const before = await trx.selectFrom('banner').select(['Place', 'Img']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      await trx.deleteFrom('banner').where('ID', '=', id).execute()
      return { before, after: null, value: null }
    }
    case 'dictionary': {
      const before = await trx.selectFrom('dictionary').select(['Kind', 'Name']).where('ID', '=', id).executeTakeFirst()
      if (!before) throw missing(kind, id)
      const used = await dictionaryInUse(trx, id)
      if (used) throw refuse(409, cannotDelete(used))
      await trx.deleteFrom('dictionary').where('ID', '=', id).execute()
      return { before, after: null, value: null }
    }
  }
}
