import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { MAX_ID } from '@zorvane/contract/console'
import type { Dialect } from '../db'
import { characters, containsPattern, ftsPhrase, spreadTrigram, TRIGRAM } from '../lib/like'

/** The text just above every text that starts with `prefix`, in code-point order. */
function prefixEnd(prefix: string): string {
  const points = [...prefix]
  const last = points.pop()!.codePointAt(0)!
  return points.join('') + String.fromCodePoint(last + 1)
}

/** "phone starts with prefix" as a range of its index; PostgreSQL compares bytes, as its prefix index does. */
function phoneStarts(dialect: Dialect, prefix: string): RawBuilder<SqlBool> {
  const phone = dialect === 'postgres' ? sql`s."Phone" COLLATE "C"` : sql`"Phone"`
  return sql<SqlBool>`(${phone} >= ${prefix} and ${phone} < ${prefixEnd(prefix)})`
}

/** SQLite: the FTS5 query of the member index (migration 0020) for a phone or nickname part. */
function sqliteMatch(text: string, digits: boolean): string {
  if (characters(text).length < TRIGRAM) return `"Grams" : ${ftsPhrase(spreadTrigram(text))}`
  return `${digits ? '{"Phone" "NickName"}' : '"NickName"'} : ${ftsPhrase(text)}`
}

/** PostgreSQL: the condition on `member AS s` its trigram and character indexes serve. */
function postgresMatch(text: string, digits: boolean): RawBuilder<SqlBool> {
  const nickname = sql`lower(s."NickName")`
  const pattern = containsPattern(text)
  const chars = [...new Set(characters(text.toLowerCase()))]
  const inName =
    characters(text).length < TRIGRAM
      ? sql<SqlBool>`(regexp_split_to_array(${nickname}, '') @> ARRAY[${sql.join(chars)}]::text[] and ${nickname} like ${pattern} escape '\\')`
      : sql<SqlBool>`${nickname} like ${pattern} escape '\\'`
  if (!digits) return inName
  return sql<SqlBool>`(s."Phone" like ${pattern} escape '\\' or ${inName})`
}

/**
 * The ids of the members searched for: the one whose id is the text, those
 * whose phone holds the text (three digits or more; fewer: the phone starts
 * with them), and those whose nickname holds it. Each form is an index lookup;
 * they are one subquery, so that the database joins it once (a list of
 * alternatives beside it would be tested row by row).
 */
export function memberIds(dialect: Dialect, q: string): RawBuilder<unknown> {
  const text = q.trim()
  const digits = /^\d+$/.test(text)
  const short = digits && characters(text).length < TRIGRAM
  const id = digits && Number(text) <= MAX_ID ? Number(text) : null
  if (dialect === 'sqlite') {
    const parts = [sql`select rowid from member_search where member_search match ${sqliteMatch(text, digits)}`]
    if (short) parts.push(sql`select "ID" from member where ${phoneStarts(dialect, text)}`)
    if (id !== null) parts.push(sql`select ${id}`)
    return sql.join(parts, sql` union `)
  }
  const any = [postgresMatch(text, digits)]
  if (short) any.push(phoneStarts(dialect, text))
  if (id !== null) any.push(sql<SqlBool>`s."ID" = ${id}`)
  return sql`select s."ID" from member as s where ${sql.join(any, sql` or `)} offset 0`
}

/** "The member of `column` is one of those searched for." */
export const memberMatches = (dialect: Dialect, column: string, q: string): RawBuilder<SqlBool> => sql<SqlBool>`${sql.ref(column)} in (${memberIds(dialect, q)})`
