import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Dialect = 'sqlite' | 'postgres'
export type Db = Kysely<Database>

export interface DbOptions {
  /** postgres:// address; SQLite file `sqliteFile` when empty. */
  databaseUrl?: string
  sqliteFile?: string
  /** PostgreSQL schema to work in (tests use one of their own). */
  schema?: string
}

export function dialectOf(options: DbOptions): Dialect {
  return options.databaseUrl && /^postgres(ql)?:\/\//.test(options.databaseUrl) ? 'postgres' : 'sqlite'
}

export function openDb(options: DbOptions): Db {
  if (dialectOf(options) === 'postgres') {
    // COUNT(*) and other int8 results arrive as text unless told otherwise.
    pg.types.setTypeParser(20, (v) => Number(v))
    // The schema is set as each connection starts, before any query can run on it.
    const schema = options.schema && `-c search_path=${options.schema.replace(/[^A-Za-z0-9_]/g, '')}`
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10, ...(schema && { options: schema }) })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = options.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('busy_timeout = 5000')
  database.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) })
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh, which costs more than running it;
 * prepared statements are kept by their SQL text and reused.
 */
function withStatementCache(database: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
        statement = database.prepare(sql)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}
