import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { Material, PagedResult } from '@zorvane/contract'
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
  /** Without paging keys the whole list is answered. */
  Index?: number
  Size?: number
}

type MaterialSelect = SelectQueryBuilder<Database, 'material', object>

function applyFilters(query: MaterialSelect, q: MaterialQuery): MaterialSelect {
  const interests = q.InterestID ?? []
  const brands = q.BrandID ?? []
  if (q.Title) query = query.where((eb) => titleContains(eb.ref('material.Title'), q.Title!))
  if (q.IsOr && (interests.length || brands.length)) {
    query = query.where((eb) =>
      eb.or([
        ...(interests.length ? [eb('material.InterestID', 'in', interests)] : []),
        ...(brands.length ? [eb('material.BrandID', 'in', brands)] : []),
      ]),
    )
  } else if (!q.IsOr) {
    if (interests.length) query = query.where('material.InterestID', 'in', interests)
    if (brands.length) query = query.where('material.BrandID', 'in', brands)
  }
  if (typeof q.HighQuality === 'boolean') query = query.where('material.HighQuality', '=', q.HighQuality ? 1 : 0)
  if (typeof q.Vip === 'boolean') query = query.where('material.Vip', '=', q.Vip ? 1 : 0)
  return query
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
export async function materialPage(db: Db, q: MaterialQuery): Promise<PagedResult<Material>> {
  const filtered = applyFilters(db.selectFrom('material'), q)
  let rows = filtered.select(materialColumns).select(materialCollectionCount).orderBy('material.ID', 'desc')
  if (q.Size !== undefined) {
    const { limit, offset } = offsetOf({ Index: q.Index ?? 1, Size: q.Size })
    rows = rows.limit(limit).offset(offset)
  }
  const [list, total] = await Promise.all([
    rows.execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: list.map(toMaterial) }
}
