import { sql, type AliasableExpression, type AliasedSelectQueryBuilder, type Compilable } from 'kysely'
import type { Db } from '../db'
import type { LISTED } from '../db/migrations/0015_title_search_and_tallies'

type Listed = keyof typeof LISTED

/**
 * How often the list's table changed, read in the same statement as the rows
 * it goes with, so that a page boundary is kept with the version of the very
 * rows it was found among.
 */
export const listVersion = (table: Listed): AliasableExpression<number> => sql<number>`(SELECT "N" FROM list_version WHERE "Name" = ${sql.lit(table)})`

/** The row `key` finds (its columns null past the end of the list) beside the list's version: always one row. */
export function keyWithVersion<K extends object>(
  db: Db,
  table: Listed,
  key: { as(alias: 'k'): AliasedSelectQueryBuilder<K, 'k'> },
): Compilable<{ [C in keyof K]: K[C] | null } & { ListVersion: number }> {
  return db
    .selectFrom('list_version')
    .leftJoin(key.as('k'), (join) => join.onTrue())
    .selectAll('k')
    .select('list_version.N as ListVersion')
    .where('list_version.Name', '=', table)
}
