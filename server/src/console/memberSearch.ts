import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { MAX_ID } from '@zorvane/contract/console'
import type { Dialect } from '../db'
import { characters, containsPattern, ftsPhrase, spreadTrigram, TRIGRAM } from '../lib/like'

/**
 * The text just above every text that starts with `prefix`, in code-point
 * order; null when none is (the prefix is all U+10FFFF). U+D800 to U+DFFF are
 * no characters, so the one after U+D7FF is U+E000.
 */
function prefixEnd(prefix: string): string | null {
  const points = [...prefix]
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!
    if (last < 0x10ffff) return points.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1)
  }
  return null
}

/** "column starts with prefix" as a range of its index (of bytes, on PostgreSQL). */
function startsWith(column: RawBuilder<unknown>, prefix: string): RawBuilder<SqlBool> {
  const end = prefixEnd(prefix)
  return end === null ? sql<SqlBool>`(${column} >= ${prefix})` : sql<SqlBool>`(${column} >= ${prefix} and ${column} < ${end})`
}

const reversed = (text: string) => [...text].reverse().join('')

/** The phone, and the phone reversed (migration 0020), as their indexes hold them. */
const phoneColumns = (dialect: Dialect) =>
  dialect === 'postgres' ? { phone: sql`s."Phone" COLLATE "C"`, reversed: sql`s."PhoneReversed"` } : { phone: sql`"Phone"`, reversed: sql`"PhoneReversed"` }

/** SQLite: the FTS5 query of the nickname index for a part of it. */
const sqliteNickname = (text: string) =>
  characters(text).length < TRIGRAM ? `"Grams" : ${ftsPhrase(spreadTrigram(text))}` : `"NickName" : ${ftsPhrase(text)}`

/** PostgreSQL: a part of the nickname, as its trigram and character indexes serve it. */
function postgresNickname(text: string): RawBuilder<SqlBool> {
  const nickname = sql`lower(s."NickName")`
  const pattern = containsPattern(text)
  if (characters(text).length >= TRIGRAM) return sql<SqlBool>`${nickname} like ${pattern} escape '\\'`
  const chars = [...new Set(characters(text.toLowerCase()))]
  return sql<SqlBool>`(regexp_split_to_array(${nickname}, '') @> ARRAY[${sql.join(chars)}]::text[] and ${nickname} like ${pattern} escape '\\')`
}

/**
 * The ids of the members searched for: the one whose id is the digits, those
 * whose phone starts or ends with them (its last four digits), and those whose
 * nickname holds the text anywhere. Each form is an index range or lookup,
 * costing what its matches cost however many members there are; they are one
 * subquery, so that the database joins it once (alternatives beside it would
 * be tested row by row).
 */
export function memberIds(dialect: Dialect, q: string): RawBuilder<unknown> {
  const text = q.trim()
  const digits = /^\d+$/.test(text)
  const id = digits && Number(text) <= MAX_ID ? Number(text) : null
  const phone = phoneColumns(dialect)
  const byPhone = digits ? [startsWith(phone.phone, text), startsWith(phone.reversed, reversed(text))] : []
  if (dialect === 'sqlite') {
    const parts = [sql`select rowid from member_search where member_search match ${sqliteNickname(text)}`]
    for (const range of byPhone) parts.push(sql`select "ID" from member where ${range}`)
    if (id !== null) parts.push(sql`select ${id}`)
    return sql.join(parts, sql` union `)
  }
  const any = [postgresNickname(text), ...byPhone]
  if (id !== null) any.push(sql<SqlBool>`s."ID" = ${id}`)
  return sql`select s."ID" from member as s where ${sql.join(any, sql` or `)} offset 0`
}

/** "The member of `column` is one of those searched for." */
export const memberMatches = (dialect: Dialect, column: string, q: string): RawBuilder<SqlBool> => sql<SqlBool>`${sql.ref(column)} in (${memberIds(dialect, q)})`
