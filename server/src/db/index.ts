import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseIntrospector,
  type PostgresDialectConfig,
} from 'kysely'
import { spread } from '../lib/like'
import { statementCache, withNamedStatements } from './fast/statements'
import { commitsOf } from './fast/walHeader'
import { OwnSchemaIntrospector } from './ownSchemaIntrospector'
import { SqliteReaders } from './readers'
import type { Database } from './schema'

export type Dialect = 'sqlite' | 'postgres'
export type Db = Kysely<Database>

export interface DbOptions {
  /** postgres:// address; SQLite file `sqliteFile` when empty. */
  databaseUrl?: string
  sqliteFile?: string
  /** PostgreSQL schema to work in (tests use one of their own). */
  schema?: string
  /** PostgreSQL: connections kept open at most (default 10). */
  poolMax?: number
}

export function dialectOf(options: DbOptions): Dialect {
  return options.databaseUrl && /^postgres(ql)?:\/\//.test(options.databaseUrl) ? 'postgres' : 'sqlite'
}

const dialects = new WeakMap<Db, Dialect>()

/** The dialect of an open database or of a transaction on one. */
export function dialectOfDb(db: Db): Dialect {
  let dialect = dialects.get(db)
  if (!dialect) {
    const { sql } = db.selectFrom('meta').select('Key').where('Key', '=', '').compile()
    dialect = sql.includes('$1') ? 'postgres' : 'sqlite'
    dialects.set(db, dialect)
  }
  return dialect
}

export function openDb(options: DbOptions): Db {
  if (dialectOf(options) === 'postgres') {
    // COUNT(*) and other int8 results arrive as text unless told otherwise.
    pg.types.setTypeParser(20, (v) => Number(v))
    // The schema is set as each connection starts, before any query can run on it.
    const schema = options.schema && `-c search_path=${options.schema.replace(/[^A-Za-z0-9_]/g, '')}`
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolMax ?? 10, ...(schema && { options: schema }) })
    // A connection that breaks while idle (the database restarted) leaves the pool, which opens another when
    // asked; without a listener the pool's error event would end the process.
    pool.on('error', () => {})
    const lockClient = () => new pg.Client({ connectionString: options.databaseUrl, ...(schema && { options: schema }) })
    const db = new Kysely<Database>({ dialect: new ServerPostgresDialect({ pool: withNamedStatements(pool) }, lockClient) })
    dialects.set(db, 'postgres')
    pools.set(db, pool)
    return db
  }
  const file = options.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('busy_timeout = 5000')
  database.pragma('foreign_keys = ON')
  // The title search index is kept by triggers that spread each title (see lib/like.ts).
  database.function('spread_title', { deterministic: true }, (title) => (typeof title === 'string' ? spread(title) : null))
  // A member's phone is kept reversed beside it, so that its last digits are an index range (console/memberSearch.ts).
  database.function('reverse_text', { deterministic: true }, (text) => (typeof text === 'string' ? [...text].reverse().join('') : null))
  // An in-memory database is the connection's own: no other thread can read it.
  const readers = file === ':memory:' ? undefined : new SqliteReaders(file)
  const connection = kyselyConnection(database, readers)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  dialects.set(db, 'sqlite')
  sqliteConnections.set(db, connection)
  return db
}

const pools = new WeakMap<Db, pg.Pool>()

/** The PostgreSQL pool's connections: open, idle and the queries waiting for one; undefined on SQLite. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number; max: number } | undefined {
  const pool = pools.get(db)
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max }
}

/** Whether the database answers a query within `timeoutMs`; throws what it answered otherwise. */
export async function checkDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs)
  })
  try {
    await Promise.race([sql`select 1`.execute(db), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Any number; with the schema's, the lock that migrations of one schema take turns on. */
const MIGRATION_LOCK = 7_262_027

/**
 * Kysely's migrator holds a session-level advisory lock across its statements,
 * which a pooler in transaction mode (PgBouncer) does not keep: the lock, the
 * migrations and the unlock may each reach another server connection, and a
 * lock left behind on one blocks every later start. Here the lock is a
 * transaction-level one, held by a connection of its own for as long as the
 * migrations run, which holds through such a pooler and directly alike.
 */
class ServerPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly lockClient: () => pg.Client,
  ) {
    super(config)
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the catalogue, which no database type of ours describes
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }

  override createAdapter() {
    const lockClient = this.lockClient
    // By the migration's own connection, which Kysely hands to both calls.
    const held = new Map<unknown, pg.Client>()
    return new (class extends PostgresAdapter {
      override async acquireMigrationLock(db: unknown) {
        const client = lockClient()
        await client.connect()
        try {
          await client.query('BEGIN')
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
        } catch (error) {
          await client.end()
          throw error
        }
        held.set(db, client)
      }

      override async releaseMigrationLock(db: unknown) {
        const client = held.get(db)
        held.delete(db)
        if (!client) return
        try {
          await client.query('COMMIT')
        } finally {
          await client.end()
        }
      }
    })()
  }
}

interface SqliteConnection {
  close(): void
  prepare(sql: string): SQLite.Statement
  /** Whether a transaction is open on the connection (a read beside Kysely would see its changes). */
  readonly inTransaction: boolean
  /** How many statements that may write were handed out, counted as each is (they run at once, in the same turn). */
  readonly writesHandedOut: number
  /** Moves when another connection, in this process or another, commits. */
  commitsSeen(): string
  readers?: SqliteReaders
}

const sqliteConnections = new WeakMap<Db, SqliteConnection>()

/**
 * The SQLite connection Kysely is given: statements come from its cache
 * (fast/statements.ts), and each that may write is counted for `changeMark`.
 *
 * Kysely opens transactions with a plain (deferred) `begin`. In WAL mode such
 * a transaction that has read and then writes fails at once with "database is
 * locked" when another process (the ops tool, a seed import) wrote in between,
 * whatever the busy timeout; `begin immediate` takes the write lock first and
 * so waits its turn instead.
 */
function kyselyConnection(database: SQLite.Database, readers?: SqliteReaders): SqliteConnection {
  const statement = statementCache(database)
  const commits = commitsOf(database)
  let writesHandedOut = 0
  return {
    readers,
    close: () => {
      readers?.close()
      commits.close()
      database.close()
    },
    prepare(text: string) {
      const prepared = statement(text === 'begin' ? 'begin immediate' : text)
      if (!prepared.readonly) writesHandedOut++
      return prepared
    },
    get inTransaction() {
      return database.inTransaction
    },
    get writesHandedOut() {
      return writesHandedOut
    },
    commitsSeen: commits.seen,
  }
}

/**
 * Runs a read on SQLite at once, without Kysely's turn-taking, when no
 * transaction is open on the connection (better-sqlite3 runs every statement
 * to its end, so nothing else can be half done). Undefined when the read has
 * to wait its turn: on PostgreSQL, in a transaction, or while one is open.
 */
export function readAtOnce<R>(db: Db, sql: string, parameters: readonly unknown[]): R[] | undefined {
  const connection = sqliteConnections.get(db)
  if (!connection || connection.inTransaction) return undefined
  const statement = connection.prepare(sql)
  if (!statement.reader) return undefined
  return statement.all(parameters) as R[]
}

/**
 * Runs a read that may take more than a few milliseconds on one of the SQLite
 * file's reader threads (readers.ts), so that the server's thread goes on
 * answering meanwhile. It reads the last commit, as a read of PostgreSQL does.
 * Undefined where the read belongs on the connection: PostgreSQL (whose reads
 * wait without holding the thread), a transaction (`db` is one), an in-memory
 * database.
 */
export function readOffThread<R>(db: Db, sql: string, parameters: readonly unknown[]): Promise<R[]> | undefined {
  return sqliteConnections.get(db)?.readers?.all<R>(sql, parameters)
}

/**
 * A mark that changes whenever anything may have been written to the SQLite
 * database: by this connection (every statement that can write, counted as it
 * is handed out, whether it changed rows or not) or by any other, in this
 * process or another (read afresh each time, see fast/walHeader.ts).
 * Undefined on PostgreSQL, and while a transaction is open on the connection.
 */
export function changeMark(db: Db): string | undefined {
  const connection = sqliteConnections.get(db)
  if (!connection || connection.inTransaction) return undefined
  return `${connection.commitsSeen()}:${connection.writesHandedOut}`
}
