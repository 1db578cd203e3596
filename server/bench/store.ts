import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { openDb, type Db, type Dialect } from '../src/db'
import { migrate } from '../src/db/migrate'
import type { Database } from './options'

/** The schema the bench fills in the PostgreSQL database it is given; nothing else there is touched. */
const SCHEMA = 'zorvane_bench'

/** An empty, migrated database that a server process can be pointed at. */
export interface Store {
  dialect: Dialect
  label: string
  db: Db
  /** The settings that point the server at this store. */
  serverEnv: Record<string, string>
  close(): Promise<void>
}

async function ensureDatabase(url: string): Promise<void> {
  const target = new URL(url)
  const name = decodeURIComponent(target.pathname.slice(1))
  if (!/^[A-Za-z0-9_]+$/.test(name)) throw new Error(`BENCH_DATABASE_URL: unexpected database name ${name}`)
  const admin = new URL(url)
  admin.pathname = '/postgres'
  const client = new pg.Client({ connectionString: admin.toString() })
  await client.connect()
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (found.rowCount === 0) await client.query(`CREATE DATABASE "${name}"`)
  } finally {
    await client.end()
  }
}

export async function freshStore(database: Database, postgresUrl: string): Promise<Store> {
  if (database === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
    const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
    await migrate(db, 'sqlite')
    return {
      dialect: 'sqlite',
      label: 'SQLite',
      db,
      serverEnv: { DATA_DIR: dataDir },
      async close() {
        await db.destroy()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }
  await ensureDatabase(postgresUrl)
  const setup = openDb({ databaseUrl: postgresUrl })
  await sql`DROP SCHEMA IF EXISTS ${sql.id(SCHEMA)} CASCADE`.execute(setup)
  await sql`CREATE SCHEMA ${sql.id(SCHEMA)}`.execute(setup)
  await setup.destroy()
  const db = openDb({ databaseUrl: postgresUrl, schema: SCHEMA })
  await migrate(db, 'postgres', SCHEMA)
  const serverUrl = new URL(postgresUrl)
  serverUrl.searchParams.set('options', `-c search_path=${SCHEMA}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
  return {
    dialect: 'postgres',
    label: 'PostgreSQL',
    db,
    serverEnv: { DATABASE_URL: serverUrl.toString(), DATA_DIR: dataDir },
    async close() {
      await sql`DROP SCHEMA IF EXISTS ${sql.id(SCHEMA)} CASCADE`.execute(db)
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
