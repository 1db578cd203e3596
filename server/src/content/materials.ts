import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { canDownload, SEARCH_TOTAL_CAP, type MaterialDetail, type MaterialRow, type Member, type PagedResult } from '@zorvane/contract'
import { dialectOfDb, type Db } from '../db'
import { prepared, type Slots } from '../db/fast/prepared'
import type { Database } from '../db/schema'
import { pageWithCappedTotal, pageWithTotal, type KeysetList, type ListKey } from '../db/keyset'
import { offsetOf, UNPAGED_ROWS } from '../lib/paging'
import { keyWithVersion, listVersion } from './listVersion'
import { titleHolds, titleIndex, titleIndexMatch, titleSearch, type TitleSearch } from './titleSearch'
import { shown } from './visible'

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

type MaterialSelect = SelectQueryBuilder<Database, 'material', object>

/** A list's values: everything the query passes on to the database. */
interface ListValues {
  interests: number[]
  brands: number[]
  highQuality: number
  vip: number
  search: TitleSearch
}

/**
 * How a title search is read. `ordered`: the list in ID order, each row's
 * title tested, stopping at the page (on SQLite the title index itself is
 * read in that order). `indexed`: the matches found by the title index first,
 * then filtered and sorted; for a search with few matches, and the count
 * (PostgreSQL).
 */
type SearchPlan = false | 'ordered' | 'indexed'

/** What the list's query looks like besides its values. */
interface ListShape {
  isOr: boolean
  highQuality: boolean
  vip: boolean
  search: SearchPlan
}

interface Seek {
  list: ListValues
  /** The ID of the row before, where the shape says there is one. */
  after: number
  /** Rows to read; for ranges, from each range. */
  n: number
  /** Rows to pass over. */
  skip: number
}
type SeekShape = ListShape & { after: boolean }

const ID = 'material.ID'
const QUALITIES = [0, 1] as const

/**
 * The materials a list reads from, the title search applied: `id` is the
 * column the list is ordered and sought by. On SQLite they are read through
 * the title index, in its rowid order. On PostgreSQL, `indexed` keeps the
 * search apart from the rest of the query, so that it is planned on its own
 * from its index, not by combining it with the filters' indexes (the filters
 * of a member's mix hold a large part of the catalogue).
 */
function source(db: Db, v: Slots<ListValues>, s: ListShape): { from: MaterialSelect; id: 'material.ID' | 'f.rowid' } {
  const all = db.selectFrom('material')
  if (!s.search) return { from: all, id: ID }
  if (dialectOfDb(db) === 'sqlite') {
    // CROSS JOIN keeps the index the outer loop. The rest of the query names only
    // the material's columns, and the index's rowid by `id`.
    const fromIndex = db.selectFrom(titleIndex('material')).crossJoin('material').whereRef('material.ID', '=', 'f.rowid')
    return { from: fromIndex.where(titleIndexMatch('material', v.search)), id: 'f.rowid' }
  }
  if (s.search === 'ordered') return { from: all.where(titleHolds('material', v.search)), id: ID }
  const found = all.selectAll().where(titleHolds('material', v.search)).offset(0)
  return { from: db.selectFrom(found.as('material')), id: ID }
}

/** Shown, quality and members-only flag: the filters every part of a list query shares. */
function narrowed(query: MaterialSelect, v: Slots<ListValues>, s: ListShape): MaterialSelect {
  query = query.where(shown('material'))
  if (s.highQuality) query = query.where('material.HighQuality', '=', v.highQuality)
  if (s.vip) query = query.where('material.Vip', '=', v.vip)
  return query
}

/**
 * The list as index ranges, each read newest first, so a page costs the same
 * however many materials there are: one per listed interest or brand and per
 * quality asked for (the indexes hold brand or interest, quality, ID). None:
 * every material.
 */
function ranges(v: Slots<ListValues>, s: ListShape): ((query: MaterialSelect) => MaterialSelect)[] {
  const { interests, brands } = v
  let byId: ((q: MaterialSelect) => MaterialSelect)[]
  if (s.isOr) {
    byId = [
      ...interests.map((id) => (q: MaterialSelect) => q.where('material.InterestID', '=', id)),
      ...brands.map((id) => (q: MaterialSelect) => q.where('material.BrandID', '=', id)),
    ]
  } else if (interests.length) {
    byId = interests.map((id) => (q: MaterialSelect) => {
      const range = q.where('material.InterestID', '=', id)
      return brands.length ? range.where('material.BrandID', 'in', brands) : range
    })
  } else {
    byId = brands.map((id) => (q: MaterialSelect) => q.where('material.BrandID', '=', id))
  }
  if (s.highQuality) return byId
  return byId.flatMap((range) => QUALITIES.map((quality) => (q: MaterialSelect) => range(q).where('material.HighQuality', '=', quality)))
}

/** The same ranges as one condition, for a title search, which reads its matches from the title index. */
function inRanges(query: MaterialSelect, v: Slots<ListValues>, s: ListShape): MaterialSelect {
  const { interests, brands } = v
  if (s.isOr) {
    if (!interests.length && !brands.length) return query
    return query.where((eb) =>
      eb.or([...(interests.length ? [eb('material.InterestID', 'in', interests)] : []), ...(brands.length ? [eb('material.BrandID', 'in', brands)] : [])]),
    )
  }
  if (interests.length) query = query.where('material.InterestID', 'in', interests)
  if (brands.length) query = query.where('material.BrandID', 'in', brands)
  return query
}

/**
 * The matching materials after `after` as one query to read in `id` order, or
 * as ranges that each are in ID order (and may overlap, so callers take
 * distinct IDs).
 */
function matching(db: Db, v: Slots<Seek>, s: SeekShape): { one: MaterialSelect; id: string } | { ranges: MaterialSelect[] } {
  const { from: all, id } = source(db, v.list, s)
  const from = () => {
    const narrow = narrowed(all, v.list, s)
    return s.after ? narrow.where(sql.ref(id), '<', v.after) : narrow
  }
  if (s.search) return { one: inRanges(from(), v.list, s), id }
  const parts = ranges(v.list, s)
  if (parts.length <= 1) return { one: parts.length ? parts[0](from()) : from(), id }
  return { ranges: parts.map((range) => range(from())) }
}

/** The first `n` IDs of each range, newest first, as one list of subqueries (SQLite orders and limits a part of a union only inside a subquery). */
const rangeIds = (db: Db, ranges: MaterialSelect[], n: number) =>
  ranges.map((range, i) => db.selectFrom(range.select(ID).orderBy(ID, 'desc').limit(n).as(`r${i}`)).select(`r${i}.ID as ID`))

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

const pageRows = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) => {
    const found = matching(db, v, s)
    // Ranges: the page's IDs first (at most `n`), so that the rows are then read by ID alone.
    const rows =
      'one' in found
        ? found.one.orderBy(sql.ref(found.id), 'desc')
        : db.selectFrom('material').where(
            ID,
            'in',
            db
              .selectFrom(rangeIds(db, found.ranges, v.n).reduce((all, next) => all.unionAll(next)).as('u'))
              .select('u.ID')
              .distinct()
              .orderBy('u.ID', 'desc')
              .limit(v.n),
          ).orderBy(ID, 'desc')
    return rows.select(materialColumns).select(materialCollectionCount).select(listVersion('material').as('ListVersion')).limit(v.n)
  },
  { keepPlan: (s) => !s.search, long: (s) => !!s.search },
)

const keyAfter = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) => {
    const found = matching(db, v, s)
    if ('one' in found) {
      const key = found.one.select(sql<number>`${sql.ref(found.id)}`.as('ID')).orderBy(sql.ref(found.id), 'desc').limit(1).offset(v.skip)
      return keyWithVersion(db, 'material', key)
    }
    const ids = rangeIds(db, found.ranges, v.n).reduce((all, next) => all.union(next))
    return keyWithVersion(db, 'material', db.selectFrom(ids.as('u')).select('u.ID').orderBy('u.ID', 'desc').limit(1).offset(v.skip))
  },
  // Passing over a deep page's rows reads them all.
  { keepPlan: (s) => !s.search, long: true },
)

/**
 * The matches of a title search, counted up to the cap: the first that the
 * title index gives, in no order, so a common search stops early.
 */
const searchCount = prepared(
  (db: Db, v: Slots<ListValues>, s: ListShape) => {
    const matches = inRanges(narrowed(source(db, v, s).from, v, s), v, s)
      .select(sql.lit(1).as('one'))
      .limit(SEARCH_TOTAL_CAP)
    return db.selectFrom(matches.as('m')).select((eb) => eb.fn.countAll<number>().as('n'))
  },
  { keepPlan: false, long: true },
)

/** How many materials the tally holds under the filters: a list without a title search counts from it, at once. */
const tallied = prepared(
  (db: Db, v: Slots<ListValues>, s: ListShape) => {
    const { interests, brands } = v
    let tally = db.selectFrom('material_tally')
    if (s.isOr && (interests.length || brands.length)) {
      tally = tally.where((eb) =>
        eb.or([...(interests.length ? [eb('InterestID', 'in', interests)] : []), ...(brands.length ? [eb('BrandID', 'in', brands)] : [])]),
      )
    } else if (!s.isOr) {
      if (interests.length) tally = tally.where('InterestID', 'in', interests)
      if (brands.length) tally = tally.where('BrandID', 'in', brands)
    }
    if (s.highQuality) tally = tally.where('HighQuality', '=', v.highQuality)
    if (s.vip) tally = tally.where('Vip', '=', v.vip)
    return tally.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('N'), sql.lit(0)).as('n'))
  },
  { keepPlan: true },
)

/** The list in index order, read by keyset seeks. */
function materialList(db: Db, list: ListValues, shape: ListShape): KeysetList<MaterialRow> {
  const seek = (after: ListKey | null, n: number, skip = 0) => {
    const values: Seek = { list, after: after === null ? 0 : Number(after[0]), n, skip }
    return [values, { ...shape, after: after !== null }] as const
  }
  return {
    id: `material ${JSON.stringify(shape)} ${JSON.stringify(list)}`,
    async rows(after, limit) {
      const found = await pageRows.run(db, ...seek(after, limit))
      return { rows: found.map(({ ListVersion, ...row }) => toMaterial(row)), version: found[0]?.ListVersion }
    },
    async keyAfter(after, skip) {
      const [found] = await keyAfter.run(db, ...seek(after, skip + 1, skip))
      return { key: found.ID === null ? undefined : [found.ID], version: found.ListVersion }
    },
    keyOf: (row) => [row.ID],
  }
}

/**
 * Materials matching the filters, newest first. `Total` comes from the tally;
 * for a title search it counts the matches up to `SEARCH_TOTAL_CAP`. On
 * PostgreSQL that count also tells how to read the page: a search with at
 * least that many matches reads the list in order and stops at the page, one
 * with fewer reads its matches from the title index.
 */
export async function materialPage(db: Db, q: MaterialQuery): Promise<PagedResult<MaterialRow>> {
  const { limit: size, offset } = q.Size === undefined ? { limit: UNPAGED_ROWS, offset: 0 } : offsetOf({ Index: q.Index ?? 1, Size: q.Size })
  const shape: ListShape = { isOr: !!q.IsOr, highQuality: typeof q.HighQuality === 'boolean', vip: typeof q.Vip === 'boolean', search: false }
  const values: ListValues = {
    interests: q.InterestID ?? [],
    brands: q.BrandID ?? [],
    highQuality: q.HighQuality ? 1 : 0,
    vip: q.Vip ? 1 : 0,
    search: titleSearch(dialectOfDb(db), q.Title ?? ''),
  }
  if (!q.Title) return pageWithTotal(materialList(db, values, shape), offset, size, { tally: async () => Number((await tallied.run(db, values, shape))[0].n) })
  const counted = searchCount.run(db, values, { ...shape, search: 'indexed' }).then(([row]) => Number(row.n))
  const list = (plan: SearchPlan) => materialList(db, values, { ...shape, search: plan })
  if (dialectOfDb(db) === 'sqlite') return pageWithCappedTotal(list('ordered'), offset, size, counted, SEARCH_TOTAL_CAP)
  const n = await counted
  // Counted to the end: a page past it has nothing to read.
  if (n < SEARCH_TOTAL_CAP && offset >= n) return { Total: n, Rows: [] }
  return pageWithCappedTotal(list(n < SEARCH_TOTAL_CAP ? 'indexed' : 'ordered'), offset, size, counted, SEARCH_TOTAL_CAP)
}

/** One material with its brand. */
export async function materialDetail(db: Db, id: number): Promise<MaterialDetail | undefined> {
  const [row] = await detail.run(db, { id })
  if (!row) return undefined
  const { BrandID, BrandName, ...material } = row
  const BrandInfo = BrandID === null ? null : { BrandID, Name: BrandName ?? '' }
  return Object.assign(toMaterial(material), { BrandInfo })
}

const detail = prepared(
  (db: Db, v: Slots<{ id: number }>) =>
    db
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
      .where('material.ID', '=', v.id)
      .where(shown('material')),
  { keepPlan: true },
)

export type DownloadOutcome = 'counted' | 'refused' | 'missing'

/** A download notice: counted only when the member holds the download right for the material. */
export async function recordDownload(db: Db, member: Member, id: number): Promise<DownloadOutcome> {
  const row = await db.selectFrom('material').select('HighQuality').where('ID', '=', id).where('Hidden', '=', 0).executeTakeFirst()
  if (!row) return 'missing'
  if (!canDownload(member, { HighQuality: row.HighQuality === 1 })) return 'refused'
  await db.updateTable('material').set((eb) => ({ DownCount: eb('DownCount', '+', 1) })).where('ID', '=', id).execute()
  return 'counted'
}
