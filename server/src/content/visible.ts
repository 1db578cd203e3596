import { sql, type Expression, type SqlBool } from 'kysely'

/**
 * "An operator has not hidden the row", with the 0 written into the SQL: the
 * list indexes hold the shown rows only (WHERE "Hidden" = 0), and a database
 * uses such an index only for a query that says the same in its text.
 */
export const shown = (table: 'material' | 'course' | 'article'): Expression<SqlBool> => sql<SqlBool>`${sql.ref(`${table}.Hidden`)} = 0`
