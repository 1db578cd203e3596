import type SQLite from 'better-sqlite3'
import type pg from 'pg'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import { fastPathOn } from './index'

/**
 * Statements kept prepared by the database, the second half of compiled query
 * shapes (prepared.ts is the first).
 *
 * Saves: Kysely has SQLite prepare every query afresh, and PostgreSQL parse and
 * plan it, which costs more than running a small one. server/bench/RESULTS.md,
 * "Fast paths on and off": a token's member read takes 42.9 µs on SQLite and
 * 205.1 µs on PostgreSQL with `queryShapes` on (this and prepared.ts), 119.4 µs
 * and 466.8 µs off.
 *
 * Invalidated by: nothing; a statement is its SQL text, which does not change.
 * Migrations run before any statement is kept, and SQLite prepares a statement
 * again by itself when the schema under it changed.
 *
 * Off (`queryShapes`, or FAST_PATHS=off): every statement is prepared afresh,
 * and PostgreSQL gets unnamed ones.
 */
const STATEMENT_CACHE_SIZE = 500

/** SQLite statements by their SQL text. */
export function statementCache(database: SQLite.Database): (sql: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>()
  return (sql) => {
    if (!fastPathOn('queryShapes')) return database.prepare(sql)
    let statement = cache.get(sql)
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      statement = database.prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }
}

/** SQL texts that PostgreSQL is to keep prepared on each connection, with their statement names. */
const statementNames = new Map<string, string>()
const NAMED_STATEMENTS = 500

/**
 * Has PostgreSQL parse and plan `sql` once per connection instead of on every
 * run (planning a join costs more than running it). For queries whose plan does
 * not depend on the values: PostgreSQL may settle on one plan for all of them.
 */
export function keepPrepared(sql: string): void {
  if (!statementNames.has(sql) && statementNames.size < NAMED_STATEMENTS) statementNames.set(sql, `zv${statementNames.size + 1}`)
}

export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const named = (client: pg.PoolClient): PostgresPoolClient =>
    ({
      query: (text: unknown, values?: unknown[]) => {
        const name = typeof text === 'string' && fastPathOn('queryShapes') ? statementNames.get(text) : undefined
        return name ? client.query({ name, text: text as string, values }) : client.query(text as string, values)
      },
      release: (destroy?: boolean) => client.release(destroy),
      // Kysely cancels an aborted query by the connection's backend process.
      processID: (client as { processID?: number }).processID,
    }) as unknown as PostgresPoolClient
  return {
    connect: async () => named(await pool.connect()),
    end: () => pool.end(),
    options: pool.options,
  }
}
