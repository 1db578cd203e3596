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
 * "The member of `column` is the one searched for": its id is the text, or its
 * phone holds the text (three digits or more; fewer: the phone starts with
 * them), or its nickname holds it. Each form is an index lookup, kept apart
 * from the rest of the query so that the database plans it on its own.
 */
export function memberMatches(dialect: Dialect, column: string, q: string): RawBuilder<SqlBool> {
  const text = q.trim()
  const digits = /^\d+$/.test(text)
  const ref = sql.ref(column)
  const found =
    dialect === 'sqlite'
      ? sql<SqlBool>`${ref} in (select rowid from member_search where member_search match ${sqliteMatch(text, digits)})`
      : sql<SqlBool>`${ref} in (select s."ID" from member as s where ${postgresMatch(text, digits)} offset 0)`
  const any = [found]
  if (digits && characters(text).length < TRIGRAM) any.push(sql<SqlBool>`${ref} in (select s."ID" from member as s where ${phoneStarts(dialect, text)})`)
  if (digits && Number(text) <= MAX_ID) any.push(sql<SqlBool>`${ref} = ${Number(text)}`)
  return sql<SqlBool>`(${sql.join(any, sql` or `)})`
}
