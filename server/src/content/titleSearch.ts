import { sql, type Expression, type SqlBool } from 'kysely'
import type { Dialect } from '../db'
import type { Slots } from '../db/prepared'
import { characters, containsPattern, ftsPhrase, spreadTrigram, TRIGRAM } from '../lib/like'

/** The tables with an index of their titles (migration 0015). */
export type SearchedTable = 'material' | 'course'

/**
 * A title search as the database runs it from its index: on SQLite an FTS5
 * query (the title's trigrams, or for one or two characters the one trigram
 * of the spread title, lib/like.ts); on PostgreSQL the LIKE pattern that
 * pg_trgm serves, and for one or two characters the characters the title must
 * hold, which its character index finds.
 */
export interface TitleSearch {
  /** FTS5 query, SQLite. */
  match: string
  /** LIKE pattern and characters, PostgreSQL. */
  pattern: string
  chars: string[]
}

export function titleSearch(dialect: Dialect, text: string): TitleSearch {
  const short = characters(text).length < TRIGRAM
  if (dialect === 'sqlite') {
    return { match: short ? `"Grams" : ${ftsPhrase(spreadTrigram(text))}` : `"Title" : ${ftsPhrase(text)}`, pattern: '', chars: [] }
  }
  return { match: '', pattern: containsPattern(text), chars: short ? [...new Set(characters(text.toLowerCase()))] : [] }
}

/**
 * "The row's title holds the text", as a condition on `table`.ID. The search is
 * kept apart from the rest of the query, so that PostgreSQL plans it on its
 * own from its index instead of reading the list in order and testing every
 * title.
 */
export function titleMatches(dialect: Dialect, table: SearchedTable, search: Slots<TitleSearch>): Expression<SqlBool> {
  const id = sql.ref(`${table}.ID`)
  if (dialect === 'sqlite') {
    const index = sql.id(`${table}_title`)
    return sql<SqlBool>`${id} IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ${search.match})`
  }
  const title = sql`lower(t."Title")`
  const chars = search.chars.length ? sql` AND regexp_split_to_array(${title}, '') @> ARRAY[${sql.join(search.chars)}]::text[]` : sql``
  return sql<SqlBool>`${id} IN (SELECT t."ID" FROM ${sql.id(table)} AS t WHERE ${title} LIKE ${search.pattern} ESCAPE '\\' ${chars} OFFSET 0)`
}
