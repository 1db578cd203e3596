import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

/**
 * "Part of the title", the one way titles are searched: case-insensitive, and
 * `%` and `_` are characters like any other.
 */

/** "%text%" with the LIKE wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Case-insensitive "column contains text" by LIKE, the same on SQLite and PostgreSQL. */
export function titleContains(column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${containsPattern(text)} escape '\\'`
}

/** Characters, not UTF-16 units: an emoji or a rare Chinese character counts once. */
export const characters = (text: string): string[] => Array.from(text)

/**
 * A trigram index finds texts of three characters or more; shorter ones are
 * looked up by their characters and pairs instead.
 */
export const TRIGRAM = 3

/** Stands between the characters of a spread title; no title holds it. */
export const SPREAD = '\u0001'

/**
 * The title with `SPREAD` before, between and after its characters. Its
 * trigrams are the title's single characters (`SPREAD`, c, `SPREAD`) and
 * pairs (a, `SPREAD`, b), so a trigram index of it finds texts of one or two
 * characters with one lookup.
 */
export function spread(text: string): string {
  return SPREAD + characters(text).join(SPREAD) + SPREAD
}

/** The one trigram of `spread(title)` that stands for a text of one or two characters. */
export function spreadTrigram(text: string): string {
  const [a, b] = characters(text)
  return b === undefined ? SPREAD + a + SPREAD : a + SPREAD + b
}

/** An FTS5 phrase: the text in double quotes, its own double quotes doubled. */
export const ftsPhrase = (text: string): string => `"${text.replace(/"/g, '""')}"`
