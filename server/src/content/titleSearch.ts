import { sql, type AliasedRawBuilder, type Expression, type SqlBool } from 'kysely'
import type { Dialect } from '../db'
import type { Slots } from '../db/fast/prepared'
import { characters, containsPattern, ftsPhrase, spreadTrigram, TRIGRAM } from '../lib/like'

/** The tables with an index of their titles (migration 0015). */
export type SearchedTable = 'material' | 'course'

/**
 * A title search as the database runs it from its index: on SQLite an FTS5
 * query (the title's trigrams, or for one or two characters the one trigram
 * of the spread title, lib/like.ts); on PostgreSQL the LIKE pattern that
 * pg_trgm serves, and for one or two characters the text itself, which the
 * index of the title's characters and pairs finds (migration 0019).
 */
export interface TitleSearch {
  /** FTS5 query, SQLite. */
  match: string
  /** LIKE pattern, PostgreSQL. */
  pattern: string
  /** The lower-case text when it is one or two characters, PostgreSQL; else none. */
  grams: string[]
}

export function titleSearch(dialect: Dialect, text: string): TitleSearch {
  const short = characters(text).length < TRIGRAM
  if (dialect === 'sqlite') {
    return { match: short ? `"Grams" : ${ftsPhrase(spreadTrigram(text))}` : `"Title" : ${ftsPhrase(text)}`, pattern: '', grams: [] }
  }
  return { match: '', pattern: containsPattern(text), grams: short ? [text.toLowerCase()] : [] }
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
  return sql<SqlBool>`${id} IN (SELECT t."ID" FROM ${sql.id(table)} AS t WHERE ${holds(sql.ref('t.Title'), search)} OFFSET 0)`
}

/**
 * PostgreSQL: the title's pattern, or a short text among its characters and
 * pairs, in the very expressions the indexes hold. A short text is never put
 * to the trigram index, which would give every title; and it is looked for in
 * the title first, which costs far less than listing the title's pairs, for a
 * row that is tested rather than found in the index.
 */
function holds(title: Expression<string>, search: Slots<TitleSearch>): Expression<SqlBool> {
  const lower = sql`lower(${title})`
  if (!search.grams.length) return sql<SqlBool>`${lower} LIKE ${search.pattern} ESCAPE '\\'`
  const [text] = search.grams
  return sql<SqlBool>`(strpos(${lower}, ${text}) > 0 AND title_grams(${lower}) @> ARRAY[${text}]::text[])`
}

/**
 * SQLite: the title index as a table `f` of the matching rowids. FTS5 reads a
 * search's matches in rowid order, so a list in ID order read from it stops
 * at the page, however many titles match.
 */
export const titleIndex = (table: SearchedTable): AliasedRawBuilder<{ rowid: number }, 'f'> => sql<{ rowid: number }>`${sql.id(`${table}_title`)}`.as('f')

/** SQLite: the search, as a condition on the title index `f` (by its hidden column of the table's own name). */
export const titleIndexMatch = (table: SearchedTable, search: Slots<TitleSearch>): Expression<SqlBool> => sql<SqlBool>`${sql.ref(`f.${table}_title`)} MATCH ${search.match}`

/**
 * PostgreSQL: "the row's title holds the text" as a plain condition, which the
 * planner may serve from the title's indexes or test on each row of a list
 * read in order, as it finds cheaper.
 */
export const titleHolds = (table: SearchedTable, search: Slots<TitleSearch>): Expression<SqlBool> => holds(sql.ref(`${table}.Title`), search)
