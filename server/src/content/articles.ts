import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Article, PagedResult } from '@zorvane/contract'
import type { Db } from '../db'
import { prepared, type Slots } from '../db/fast/prepared'
import type { ArticleTable, Database } from '../db/schema'
import { pageWithTotal, type KeysetList, type ListKey } from '../db/keyset'
import { offsetOf, type Paging } from '../lib/paging'
import { keyWithVersion, listVersion } from './listVersion'
import { shown } from './visible'

type ArticleRow = Omit<Selectable<ArticleTable>, 'Content' | 'Sort' | 'CreateTime' | 'Hidden'>

function pictureList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function toArticle(row: ArticleRow): Article {
  return { ...row, Imgs: pictureList(row.Imgs) }
}

const listColumns = [
  'ID', 'Title', 'Subheading', 'Details', 'Cover', 'Imgs', 'FansCount', 'SalesCount', 'ThumbsCount', 'IndustryName', 'Platform',
] as const

/** The case list's filters, by full name; empty or missing: all. */
export interface ArticleFilter {
  IndustryName?: string
  Platform?: string
}

interface ListValues {
  industry: string
  platform: string
}
interface ListShape {
  industry: boolean
  platform: boolean
}
interface Seek {
  list: ListValues
  /** Sort key and ID of the row before, where the shape says there is one. */
  after: [number, number]
  n: number
  skip: number
}
type SeekShape = ListShape & { after: boolean }

/** Display order: by sort key, then as they were added (an index per filter holds this order). */
const ORDER = ['article.Sort', 'article.ID'] as const

function matching(db: Db, v: Slots<Seek>, s: SeekShape): SelectQueryBuilder<Database, 'article', object> {
  let query = db.selectFrom('article').where(shown('article'))
  if (s.industry) query = query.where('article.IndustryName', '=', v.list.industry)
  if (s.platform) query = query.where('article.Platform', '=', v.list.platform)
  if (s.after) query = query.where((eb) => eb(eb.refTuple(...ORDER), '>', eb.tuple(v.after[0], v.after[1])))
  return query.orderBy(ORDER[0]).orderBy(ORDER[1])
}

const pageRows = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) =>
    matching(db, v, s).select(listColumns).select('article.Sort').select(listVersion('article').as('ListVersion')).limit(v.n),
  { keepPlan: true },
)

const keyAfter = prepared(
  (db: Db, v: Slots<Seek>, s: SeekShape) => keyWithVersion(db, 'article', matching(db, v, s).select(ORDER).limit(1).offset(v.skip)),
  { keepPlan: true },
)

const tallied = prepared(
  (db: Db, v: Slots<ListValues>, s: ListShape) => {
    let tally = db.selectFrom('article_tally')
    if (s.industry) tally = tally.where('IndustryName', '=', v.industry)
    if (s.platform) tally = tally.where('Platform', '=', v.platform)
    return tally.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('N'), sql.lit(0)).as('n'))
  },
  { keepPlan: true },
)

function articleList(db: Db, list: ListValues, shape: ListShape): KeysetList<Article> {
  const seek = (after: ListKey | null, n: number, skip = 0) => {
    const values: Seek = { list, after: after ? [Number(after[0]), Number(after[1])] : [0, 0], n, skip }
    return [values, { ...shape, after: after !== null }] as const
  }
  const keys = new WeakMap<Article, ListKey>()
  return {
    id: `article ${JSON.stringify(shape)} ${JSON.stringify(list)}`,
    async rows(after, limit) {
      const found = await pageRows.run(db, ...seek(after, limit))
      const rows = found.map(({ ListVersion, Sort, ...row }) => {
        const article = toArticle(row)
        keys.set(article, [Sort, row.ID])
        return article
      })
      return { rows, version: found[0]?.ListVersion }
    },
    async keyAfter(after, skip) {
      const [found] = await keyAfter.run(db, ...seek(after, skip + 1, skip))
      return { key: found.ID === null ? undefined : [found.Sort!, found.ID], version: found.ListVersion }
    },
    keyOf: (row) => keys.get(row)!,
  }
}

/** One page of cases in their display order; `Total` from the tally of cases by industry and platform. */
export async function articlePage(db: Db, paging: Paging, filter: ArticleFilter = {}): Promise<PagedResult<Article>> {
  const { limit, offset } = offsetOf(paging)
  const values: ListValues = { industry: filter.IndustryName ?? '', platform: filter.Platform ?? '' }
  const shape: ListShape = { industry: !!filter.IndustryName, platform: !!filter.Platform }
  return pageWithTotal(articleList(db, values, shape), offset, limit, { tally: async () => Number((await tallied.run(db, values, shape))[0].n) })
}
