import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { canDownload, type MaterialDetail, type MaterialRow, type Member, type PagedResult } from '@zorvane/contract'
import type { Db } from '../db'
import type { Database } from '../db/schema'
import { titleContains } from '../lib/like'
import { offsetOf } from '../lib/paging'

export interface MaterialQuery {
  /** Part of the title; empty or missing asks for no search. */
  Title?: string
  InterestID?: number[]
  BrandID?: number[]
  /**
   * true: materials of any listed interest or any listed brand; otherwise each
   * list given narrows the result. With neither list every material matches.
   */
  IsOr?: boolean
  /** null or missing: no filter. */
  Vip?: boolean | null
  HighQuality?: boolean | null
  /** Without paging keys the newest `UNPAGED_ROWS` are answered. */
  Index?: number
  Size?: number
}

/** The most rows a list asked for without paging keys answers (a brand's materials in the feed). */
export const UNPAGED_ROWS = 100

type MaterialSelect = SelectQueryBuilder<Database, 'material', object>
/** Material ids, from the table or from a union of ranges of it. */
type IdQuery = SelectQueryBuilder<Database, never, { ID: number }>

/** Title, quality and members-only flag: the filters every part of a list query shares. */
function applyCommon(query: MaterialSelect, q: MaterialQuery): MaterialSelect {
  query = query.where('material.Hidden', '=', 0)
  if (q.Title) query = query.where((eb) => titleContains(eb.ref('material.Title'), q.Title!))
  if (typeof q.HighQuality === 'boolean') query = query.where('material.HighQuality', '=', q.HighQuality ? 1 : 0)
  if (typeof q.Vip === 'boolean') query = query.where('material.Vip', '=', q.Vip ? 1 : 0)
  return query
}

/**
 * The list as index ranges: one per listed interest or brand, each read newest
 * first, so a page costs the same however many materials there are.
 */
function ranges(q: MaterialQuery): ((query: MaterialSelect) => MaterialSelect)[] {
  const interests = q.InterestID ?? []
  const brands = q.BrandID ?? []
  if (q.IsOr) {
    return [
      ...interests.map((id) => (s: MaterialSelect) => s.where('material.InterestID', '=', id)),
      ...brands.map((id) => (s: MaterialSelect) => s.where('material.BrandID', '=', id)),
    ]
  }
  if (interests.length) {
    return interests.map((id) => (s: MaterialSelect) => {
      const range = s.where('material.InterestID', '=', id)
      return brands.length ? range.where('material.BrandID', 'in', brands) : range
    })
  }
  return brands.map((id) => (s: MaterialSelect) => s.where('material.BrandID', '=', id))
}

/**
 * The ids of the matching materials, or of the newest `limit` of each range
 * (a page needs no more). Ranges may overlap; callers ask `ID in (...)`.
 * Limits are whole numbers written into the SQL: SQLite plans these ranges
 * several times faster with literal limits than with bound ones.
 */
function matchingIds(db: Db, q: MaterialQuery, limit?: number): IdQuery {
  const range = (narrow: (s: MaterialSelect) => MaterialSelect) => {
    const ids = narrow(applyCommon(db.selectFrom('material'), q)).select('material.ID')
    return limit === undefined ? ids : ids.orderBy('material.ID', 'desc').limit(sql.lit(limit))
  }
  const parts = ranges(q)
  if (parts.length === 0) return range((s) => s)
  return parts
    .map((narrow, i): IdQuery => db.selectFrom(range(narrow).as(`r${i}`)).select(`r${i}.ID` as 'ID'))
    .reduce((all, next) => all.unionAll(next))
}

/** From the tally; a title search has to look at the titles themselves. */
async function materialTotal(db: Db, q: MaterialQuery): Promise<number> {
  if (q.Title) {
    const { n } = await db
      .selectFrom('material')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('material.ID', 'in', matchingIds(db, q))
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const interests = q.InterestID ?? []
  const brands = q.BrandID ?? []
  let tally = db.selectFrom('material_tally')
  if (q.IsOr && (interests.length || brands.length)) {
    tally = tally.where((eb) =>
      eb.or([
        ...(interests.length ? [eb('InterestID', 'in', interests)] : []),
        ...(brands.length ? [eb('BrandID', 'in', brands)] : []),
      ]),
    )
  } else if (!q.IsOr) {
    if (interests.length) tally = tally.where('InterestID', 'in', interests)
    if (brands.length) tally = tally.where('BrandID', 'in', brands)
  }
  if (typeof q.HighQuality === 'boolean') tally = tally.where('HighQuality', '=', q.HighQuality ? 1 : 0)
  if (typeof q.Vip === 'boolean') tally = tally.where('Vip', '=', q.Vip ? 1 : 0)
  const { n } = await tally.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('N'), sql.lit(0)).as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/** How many members collected the material. */
export const materialCollectionCount = (eb: ExpressionBuilder<Database, 'material'>) =>
  eb
    .selectFrom('collection')
    .select((c) => c.fn.countAll<number>().as('n'))
    .where('collection.Mold', '=', 1)
    .whereRef('collection.ResourcesID', '=', 'material.ID')
    .as('CollectionCount')

export const materialColumns = [
  'material.ID',
  'material.Title',
  'material.Details',
  'material.VideoUrl',
  'material.Cover',
  'material.HighQuality',
  'material.DownCount',
] as const

export function toMaterial<R extends { HighQuality: number; CollectionCount?: number | null }>(row: R) {
  return { ...row, HighQuality: row.HighQuality === 1, CollectionCount: Number(row.CollectionCount ?? 0) }
}

/** Materials matching the filters, newest first. */
export async function materialPage(db: Db, q: MaterialQuery): Promise<PagedResult<MaterialRow>> {
  const { limit: size, offset } = q.Size === undefined ? { limit: UNPAGED_ROWS, offset: 0 } : offsetOf({ Index: q.Index ?? 1, Size: q.Size })
  const [rows, Total] = await Promise.all([
    db
      .selectFrom('material')
      .select(materialColumns)
      .select(materialCollectionCount)
      .where('material.ID', 'in', matchingIds(db, q, offset + size))
      .orderBy('material.ID', 'desc')
      .limit(sql.lit(size))
      .offset(sql.lit(offset))
      .execute(),
    materialTotal(db, q),
  ])
  return { Total, Rows: rows.map(toMaterial) }
}

/** One material with its brand. */
export async function materialDetail(db: Db, id: number): Promise<MaterialDetail | undefined> {
  const row = await db
    .selectFrom('material')
    .select(materialColumns)
    .select('material.BrandID')
    .select((eb) =>
      eb
        .selectFrom('dictionary')
        .select('dictionary.Name')
        .whereRef('dictionary.ID', '=', 'material.BrandID')
        .where('dictionary.Kind', '=', 'Brand')
        .as('BrandName'),
    )
    .select(materialCollectionCount)
    .where('material.ID', '=', id)
    .where('material.Hidden', '=', 0)
    .executeTakeFirst()
  if (!row) return undefined
  const { BrandID, BrandName, ...material } = row
  const BrandInfo = BrandID === null ? null : { BrandID, Name: BrandName ?? '' }
  return Object.assign(toMaterial(material), { BrandInfo })
}

export type DownloadOutcome = 'counted' | 'refused' | 'missing'

/** A download notice: counted only when the member holds the download right for the material. */
export async function recordDownload(db: Db, member: Member, id: number): Promise<DownloadOutcome> {
  const row = await db.selectFrom('material').select('HighQuality').where('ID', '=', id).where('Hidden', '=', 0).executeTakeFirst()
  if (!row) return 'missing'
  if (!canDownload(member, { HighQuality: row.HighQuality === 1 })) return 'refused'
  await db.updateTable('material').set((eb) => ({ DownCount: eb('DownCount', '+', 1) })).where('ID', '=', id).execute()
  return 'counted'
}
