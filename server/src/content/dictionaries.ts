import type { DictionaryItem, DictionaryKind } from '@zorvane/contract'
import type { Db } from '../db'

/** One dictionary's entries under a parent (`null`: the top level), in display order. */
export function dictionaryList(db: Db, kind: DictionaryKind, parentId: number | null): Promise<DictionaryItem[]> {
  let query = db.selectFrom('dictionary').select(['ID', 'Name', 'Icon']).where('Kind', '=', kind).where('Hidden', '=', 0)
  query = parentId === null ? query.where('ParentID', 'is', null) : query.where('ParentID', '=', parentId)
  return query.orderBy('Sort').orderBy('ID').execute()
}
