import type { Selectable } from 'kysely'
import type { Article, PagedResult } from '@zorvane/contract'
import type { Db } from '../db'
import type { ArticleTable } from '../db/schema'
import { offsetOf, type Paging } from '../lib/paging'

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

/** One page of cases in their display order. */
export async function articlePage(db: Db, paging: Paging, filter: ArticleFilter = {}): Promise<PagedResult<Article>> {
  const { limit, offset } = offsetOf(paging)
  let filtered = db.selectFrom('article').where('Hidden', '=', 0)
  if (filter.IndustryName) filtered = filtered.where('IndustryName', '=', filter.IndustryName)
  if (filter.Platform) filtered = filtered.where('Platform', '=', filter.Platform)
  const [rows, total] = await Promise.all([
    filtered.select(listColumns).orderBy('Sort').orderBy('ID').limit(limit).offset(offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows.map(toArticle) }
}
