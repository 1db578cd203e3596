import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

/** "%text%" with the LIKE wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Case-insensitive "column contains text", the same on SQLite and PostgreSQL. */
export function titleContains(column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${containsPattern(text)} escape '\\'`
}
