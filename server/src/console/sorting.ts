import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { SortOrder } from '@zorvane/contract/console'

type Column = string | RawBuilder<unknown>

/** The columns a list may be sorted by, by the name the console asks with (an order of several columns, for the app's order). */
export interface SortColumns<K extends string> {
  columns: Record<K, Column | readonly Column[]>
  /** The list's own order when none is asked for. */
  fallback: { Sort: K; Order: SortOrder }
  /** Breaks ties in the same direction, so that pages never overlap. */
  tieBreak: string
}

const expressionOf = (column: Column) => (typeof column === 'string' ? sql.ref(column) : column)
const isList = (column: Column | readonly Column[]): column is readonly Column[] => Array.isArray(column)

/** Orders a list by the column asked for, or its default, then by its id the same way. */
export function sorted<DB, TB extends keyof DB, O, K extends string>(
  qb: SelectQueryBuilder<DB, TB, O>,
  query: { Sort?: K; Order?: SortOrder },
  spec: SortColumns<K>,
): SelectQueryBuilder<DB, TB, O> {
  const Sort = query.Sort ?? spec.fallback.Sort
  const order = query.Order ?? (query.Sort ? 'asc' : spec.fallback.Order)
  const chosen: Column | readonly Column[] = spec.columns[Sort]
  let ordered = qb
  for (const column of [...(isList(chosen) ? chosen : [chosen]), spec.tieBreak]) ordered = ordered.orderBy(expressionOf(column), order)
  return ordered
}
