import { sql, type Kysely } from 'kysely'
import type { MigrationContext, Step } from './step'

/**
 * PostgreSQL: the title's single characters and pairs of characters, as one
 * index, which finds a text of one or two characters exactly (the trigram
 * index serves longer ones). It replaces the index of characters alone, which
 * gave every title holding both characters of a pair anywhere, in any order.
 * SQLite's title index holds characters and pairs already.
 */
export const titleGrams: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    if (ctx.dialect !== 'postgres') return
    await sql`CREATE FUNCTION title_grams(title text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT array_agg(DISTINCT gram) FROM (
        SELECT substr(title, i, 1) FROM generate_series(1, char_length(title)) AS i
        UNION ALL SELECT substr(title, i, 2) FROM generate_series(1, char_length(title) - 1) AS i
      ) AS grams(gram) $$`.execute(db)
    for (const table of ['material', 'course']) {
      await sql`CREATE INDEX ${sql.id(`${table}_title_grams`)} ON ${sql.id(table)} USING gin (title_grams(lower("Title")))`.execute(db)
      await sql`DROP INDEX ${sql.id(`${table}_title_chars`)}`.execute(db)
    }
  },
}
