import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { openDb, type Db } from '../src/db'
import { migrate } from '../src/db/migrate'
import { readManifest, demoManifest, seedIfEmpty } from '../seed/seed'
import { onPostgres } from './helpers'
import { startServerProcess, type ServerProcess } from './serverProcess'

const databaseUrl = process.env.TEST_DATABASE_URL ?? ''

// CREATE and DROP DATABASE run on the server's maintenance database, not in a schema of their own.
const onServer = (statement: string) => onPostgres(databaseUrl, statement)

const manifest = readManifest(demoManifest)
const count = async (db: Db, table: 'member' | 'course' | 'material') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
const seededOnce = [manifest.members!.length, manifest.courses!.length, manifest.materials!.length]

describe.runIf(databaseUrl)('two servers started at once on a fresh PostgreSQL database', () => {
  const name = `service_starts_${crypto.randomBytes(4).toString('hex')}`
  const url = new URL(databaseUrl || 'postgres://unused')
  url.pathname = `/${name}`
  let servers: ServerProcess[] = []
  let db: Db

  beforeAll(async () => {
    await onServer(`CREATE DATABASE ${name}`)
    // Both migrate and seed: each takes its turn under the database's locks.
    servers = await Promise.all([0, 1].map(() => startServerProcess({ DATABASE_URL: url.toString(), SEED_ON_START: 'true' })))
    db = openDb({ databaseUrl: url.toString() })
  }, 180_000)

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await db?.destroy()
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })

  it('both come up, ready, on content seeded once', async () => {
    for (const server of servers) {
      expect(server.output()).not.toMatch(/error|duplicate key/i)
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
    }
    expect([await count(db, 'member'), await count(db, 'course'), await count(db, 'material')]).toEqual(seededOnce)
    const home = await (await fetch(`${servers[1].url}/api/Curriculum`)).json()
    expect(home.Total).toBe(manifest.courses!.length)
  })

  it('outlive the database closing their connections, and are ready again', async () => {
    await db.destroy()
    await onServer(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`)
    for (const server of servers) expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
    db = openDb({ databaseUrl: url.toString() })
  })
})

describe.runIf(databaseUrl)('seeds begun at the same moment on one database', () => {
  const schema = `seeds_${crypto.randomBytes(4).toString('hex')}`
  const dbs = [0, 1].map(() => openDb({ databaseUrl, schema }))

  afterAll(async () => {
    await Promise.all(dbs.map((db) => db.destroy()))
    await onServer(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  })

  it('load the content once', async () => {
    await onServer(`CREATE SCHEMA ${schema}`)
    await migrate(dbs[0], 'postgres', schema)
    const config = { ...loadConfig({}), publicUrl: 'http://127.0.0.1:8080' }
    // Both find the database empty before either has written: the second waits for the first, then finds it seeded.
    await Promise.all(dbs.map((db) => seedIfEmpty(db, config)))
    expect([await count(dbs[1], 'member'), await count(dbs[1], 'course'), await count(dbs[1], 'material')]).toEqual(seededOnce)
  }, 120_000)
})

describe.runIf(databaseUrl)('schemas of one fresh database migrated at the same moment', () => {
  const name = `schema_starts_${crypto.randomBytes(4).toString('hex')}`
  const url = new URL(databaseUrl || 'postgres://unused')
  url.pathname = `/${name}`
  const schemas = ['a', 'b', 'c'].map((s) => `${s}_${crypto.randomBytes(4).toString('hex')}`)
  let dbs: Db[] = []

  afterAll(async () => {
    await Promise.all(dbs.map((db) => db.destroy()))
    await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })

  it('migrate side by side, each reading only its own tables, the shared extension created once', async () => {
    await onServer(`CREATE DATABASE ${name}`)
    for (const schema of schemas) await onPostgres(url.toString(), `CREATE SCHEMA ${schema}`)
    dbs = schemas.map((schema) => openDb({ databaseUrl: url.toString(), schema }))
    await Promise.all(dbs.map((db, i) => migrate(db, 'postgres', schemas[i])))
    for (const [i, db] of dbs.entries()) {
      const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
      expect(new Set(tables.map((table) => table.schema))).toEqual(new Set([schemas[i]]))
      expect(tables.map((table) => table.name)).toContain('kysely_migration')
    }
  }, 60_000)
})
