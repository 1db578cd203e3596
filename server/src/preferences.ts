import type { Preference, PreferenceItem, PreferenceRequest } from '@zorvane/contract'
import type { Db } from './db'

/** Id texts as the onboarding screens send them: empty entries dropped, repeats once, in order. */
export function idsOf(texts: string[]): number[] {
  const ids = texts.map((t) => t.trim()).filter((t) => t !== '').map(Number)
  return [...new Set(ids)]
}

async function existing(db: Db, kind: string, ids: number[], parentId?: number): Promise<number[]> {
  if (ids.length === 0) return []
  let query = db.selectFrom('dictionary').select('ID').where('Kind', '=', kind).where('ID', 'in', ids)
  if (parentId !== undefined) query = query.where('ParentID', '=', parentId)
  const found = new Set((await query.execute()).map((r) => r.ID))
  return ids.filter((id) => found.has(id))
}

/**
 * The preference to keep for the lists a screen sent: only entries that exist,
 * one industry at most, and a brand only of that industry.
 */
export async function cleanPreference(db: Db, lists: PreferenceRequest): Promise<Preference> {
  const Industry = (await existing(db, 'Industry', idsOf(lists.Industry))).slice(0, 1)
  const Interest = await existing(db, 'Interest', idsOf(lists.Interest))
  const Brand = Industry.length ? (await existing(db, 'Brand', idsOf(lists.Brand ?? []), Industry[0])).slice(0, 1) : []
  return { Industry, Interest, Brand }
}

export async function savePreference(db: Db, memberId: number, preference: Preference): Promise<void> {
  await db.updateTable('member').set({ Preference: JSON.stringify(preference) }).where('ID', '=', memberId).execute()
}

/** The member's chosen entries: the brand first, then the industry, then the interests in their order. */
export async function preferenceItems(db: Db, preference: Preference | null): Promise<PreferenceItem[]> {
  if (!preference) return []
  const { Brand = [], Industry = [], Interest = [] } = preference
  const ids = [...Brand, ...Industry, ...Interest]
  if (ids.length === 0) return []
  const rows = await db.selectFrom('dictionary').select(['ID', 'Kind', 'Name', 'Category']).where('ID', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.ID, r]))
  const pick = (list: number[], kind: string, category: (c: string) => string) =>
    list.flatMap((id) => {
      const row = byId.get(id)
      return row && row.Kind === kind ? [{ ID: row.ID, Name: row.Name, CategoryName: category(row.Category) }] : []
    })
  return [
    ...pick(Brand, 'Brand', () => '品牌'),
    ...pick(Industry, 'Industry', () => '行业'),
    ...pick(Interest, 'Interest', (c) => c),
  ]
}
