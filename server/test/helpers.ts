import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from '../src/config'
import { dialectOf, openDb, type Db, type Dialect } from '../src/db'
import { migrate } from '../src/db/migrate'
import { buildApp, type AppDeps } from '../src/app'
import { createTestMember, type TestMemberOptions } from './support/members'

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: Config
  /** The PostgreSQL schema of its own; none on SQLite. */
  schema?: string
  /** A member and the Authorization header of a fresh token. */
  member(options?: TestMemberOptions): Promise<{ id: number; auth: { authorization: string } }>
  close(): Promise<void>
}

/** Runs one statement on a connection of its own to the PostgreSQL of `databaseUrl` (creating and dropping a schema). */
export async function onPostgres(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  db: Db
  dialect: Dialect
  /** The PostgreSQL schema of its own; none on SQLite. */
  schema?: string
  close(): Promise<void>
}

/** An empty database of its own: a fresh SQLite file, or a schema of its own in the PostgreSQL of TEST_DATABASE_URL. */
export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
  let schema: string | undefined
  if (databaseUrl) {
    schema = `t_${crypto.randomBytes(6).toString('hex')}`
    await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`)
  }
  const options = { databaseUrl, sqliteFile: path.join(dataDir, 'test.sqlite'), schema }
  const db = openDb(options)
  return {
    db,
    dialect: dialectOf(options),
    schema,
    async close() {
      await db.destroy()
      if (schema) await onPostgres(databaseUrl, `DROP SCHEMA ${schema} CASCADE`)
    },
  }
}

/**
 * The real app on a real, migrated test database. Its WeChat Pay simulator
 * notifies before it answers (`PAY_SIMULATOR_NOTIFY=now`), unless a test that
 * plays WeChat Pay's timing names another mode.
 */
export async function testServer(env: Record<string, string> = {}, { logStream }: Pick<AppDeps, 'logStream'> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-test-'))
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIST: path.join(dataDir, 'none'), PAY_SIMULATOR_NOTIFY: 'now', ...env })
  config.publicUrl = 'http://127.0.0.1:8080'
  const database = await testDatabase(dataDir)
  const { db } = database
  await migrate(db, database.dialect, database.schema)
  const app = await buildApp({ config, db, logStream })
  await app.ready()
  return {
    app,
    db,
    config,
    schema: database.schema,
    async member(memberOptions) {
      const { member, token } = await createTestMember(db, memberOptions)
      return { id: member.ID, auth: { authorization: `Bearer ${token}` } }
    },
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
