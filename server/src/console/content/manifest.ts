import type { ImportSummary, Manifest } from '@zorvane/contract/console'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { importManifest, ManifestRefused } from '../../../seed/seed'
import { refuse } from '../refusal'
import { toCaseItem } from './lists'

const keyOf = (kind: string, id: number) => `${kind.toLowerCase()}-${id}`
const hiddenFlag = (hidden: number) => (hidden ? { Hidden: true } : {})

function groupBy<T, K>(rows: T[], by: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const key = by(row)
    const group = groups.get(key)
    if (group) group.push(row)
    else groups.set(key, [row])
  }
  return groups
}

/**
 * The content as a seed manifest, media as their addresses (`address` gives
 * them for what is stored): dictionaries, banners, courses with their lessons,
 * materials and cases, hidden ones marked (hidden banners are left out: the
 * manifest lists banners by their pictures only). Members are not content and
 * stay out.
 */
export async function exportManifest(db: Db, address: (stored: string) => string): Promise<Manifest> {
  const [entries, banners, courses, lessons, materials, cases] = await Promise.all([
    db.selectFrom('dictionary').selectAll().orderBy('Kind').orderBy('Sort').orderBy('ID').execute(),
    db.selectFrom('banner').selectAll().where('Hidden', '=', 0).orderBy('Place').orderBy('Sort').orderBy('ID').execute(),
    db.selectFrom('course').selectAll().orderBy('Grade').orderBy('Sort').orderBy('ID').execute(),
    db.selectFrom('lesson').selectAll().orderBy('CourseID').orderBy('Sort').orderBy('ID').execute(),
    db.selectFrom('material').selectAll().orderBy('ID').execute(),
    db.selectFrom('article').selectAll().orderBy('Sort').orderBy('ID').execute(),
  ])
  const kind = (name: string) => entries.filter((e) => e.Kind === name)
  const entry = (e: (typeof entries)[number]) => ({ key: keyOf(e.Kind, e.ID), Name: e.Name, ...(e.Icon && { Icon: address(e.Icon) }), ...hiddenFlag(e.Hidden) })
  const kindOf = new Map(entries.map((e) => [e.ID, e.Kind]))
  const byCourse = groupBy(lessons, (l) => l.CourseID)
  return {
    dictionaries: {
      Industry: kind('Industry').map(entry),
      Interest: kind('Interest').map((e) => ({ ...entry(e), ...(e.Category && { Category: e.Category }) })),
      Platform: kind('Platform').map(entry),
      Brand: kind('Brand')
        .filter((e) => e.ParentID !== null && kindOf.get(e.ParentID) === 'Industry')
        .map((e) => ({ ...entry(e), Industry: keyOf('Industry', e.ParentID!) })),
    },
    banners: Object.fromEntries([...groupBy(banners, (b) => b.Place)].map(([place, rows]) => [place, rows.map((b) => address(b.Img))])),
    courses: courses.map((c) => ({
      Title: c.Title,
      Subheading: c.Subheading,
      Grade: c.Grade,
      Cover: address(c.Cover),
      CoverBG: address(c.CoverBG),
      ...hiddenFlag(c.Hidden),
      lessons: (byCourse.get(c.ID) ?? []).map((l) => ({ Title: l.Title, Vip: l.Vip === 1, Video: address(l.VideoUrl), Duration: l.Duration, ...hiddenFlag(l.Hidden) })),
    })),
    materials: materials.map((m) => ({
      Title: m.Title,
      Details: m.Details,
      Video: address(m.VideoUrl),
      Cover: address(m.Cover),
      HighQuality: m.HighQuality === 1,
      DownCount: m.DownCount,
      ...(m.BrandID !== null && kindOf.get(m.BrandID) === 'Brand' && { Brand: keyOf('Brand', m.BrandID) }),
      ...(m.InterestID !== null && kindOf.get(m.InterestID) === 'Interest' && { Interest: keyOf('Interest', m.InterestID) }),
      ...hiddenFlag(m.Hidden),
    })),
    articles: cases.map((row) => {
      const { Title, Subheading, Details, Cover, Imgs, FansCount, SalesCount, ThumbsCount, IndustryName, Platform, Content } = toCaseItem(row)
      return { Title, Subheading, Details, Cover: address(Cover), Imgs: Imgs.map(address), FansCount, SalesCount, ThumbsCount, IndustryName, Platform, Content, ...hiddenFlag(row.Hidden) }
    }),
  }
}

const TABLES = { Dictionaries: 'dictionary', Banners: 'banner', Courses: 'course', Lessons: 'lesson', Materials: 'material', Cases: 'article' } as const

async function counts(db: Db): Promise<ImportSummary> {
  const entries = await Promise.all(
    Object.entries(TABLES).map(async ([name, table]) => {
      const { n } = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return [name, Number(n)] as const
    }),
  )
  return Object.fromEntries(entries) as ImportSummary
}

/**
 * Imports a manifest uploaded in the console, in the caller's transaction.
 * Media must be addresses (there is no media folder), and members are not
 * imported here. Yields how many rows of each kind it added.
 */
export async function importUploadedManifest(trx: Db, config: Config, manifest: Manifest): Promise<ImportSummary> {
  if (manifest.members?.length) throw refuse(400, '控制台只导入内容：请去掉清单中的 members，会员请用 npm run seed 导入')
  const before = await counts(trx)
  try {
    await importManifest(trx, config, manifest, null)
  } catch (error) {
    if (error instanceof ManifestRefused) throw refuse(400, error.message)
    throw error
  }
  const after = await counts(trx)
  return Object.fromEntries(Object.entries(after).map(([name, n]) => [name, n - before[name as keyof ImportSummary]])) as ImportSummary
}
