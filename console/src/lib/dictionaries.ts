import { ElMessage } from 'element-plus'
import type { DictionaryEntry, DictionaryKindName } from '@zorvane/contract/console'
import { call } from '../api'
import { failureText } from './useAction'

/** Every entry of a dictionary, page after page, for a form's choices. */
export async function allEntries(Kind: DictionaryKindName): Promise<DictionaryEntry[]> {
  const rows: DictionaryEntry[] = []
  for (let Index = 1; ; Index++) {
    const page = await call('GET /content/dictionary', { query: { Kind, Index, Size: 100 } })
    rows.push(...page.Rows)
    if (rows.length >= page.Total || page.Rows.length === 0) return rows
  }
}

/** Brands grouped under their industries, as a select shows them. */
export function brandGroups(brands: DictionaryEntry[]): { label: string; options: DictionaryEntry[] }[] {
  const groups = new Map<string, DictionaryEntry[]>()
  for (const brand of brands) groups.set(brand.ParentName, [...(groups.get(brand.ParentName) ?? []), brand])
  return [...groups].map(([label, options]) => ({ label: label || '未分行业', options }))
}

/** Fills a page's choices; a failure is said, so that empty choices are not taken for no entries. */
export function fillChoices<T>(load: Promise<T>, fill: (value: T) => void): void {
  load.then(fill).catch((error: unknown) => ElMessage.error(`选项未能读取：${failureText(error)}`))
}
