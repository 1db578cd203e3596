import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { prepared, type Slots } from '../src/db/fast/prepared'
import { inTransaction } from '../src/db/transaction'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-readers-'))
let db: Db

/** Counts to `upTo` in SQL: as long a read as wanted, with nothing to read. */
const counting = prepared(
  (d: Db, v: Slots<{ upTo: number }>) =>
    d.selectNoFrom(sql<number>`(WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${v.upTo}) SELECT count(*) FROM c)`.as('n')),
  { long: true },
)
const keys = prepared((d: Db) => d.selectFrom('meta').select('Key').orderBy('Key'), { long: true })
const missing = prepared((d: Db) => d.selectFrom(sql<{ x: number }>`no_such_table`.as('t')).select('t.x'), { long: true })

beforeAll(async () => {
  db = openDb({ sqliteFile: path.join(dir, 'db.sqlite') })
  await db.schema.createTable('meta').addColumn('Key', 'text', (c) => c.primaryKey()).addColumn('Value', 'text').execute()
})
afterAll(async () => {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

// The embedded database only: PostgreSQL's reads never hold the server's thread.
describe.skipIf(process.env.TEST_DATABASE_URL)('a long read on the SQLite file', () => {
  it('runs on a reader thread: a read on the connection answers while it runs', async () => {
    const answered: string[] = []
    const long = counting.run(db, { upTo: 2_000_000 }).then((rows) => answered.push(`long ${rows[0].n}`))
    await db.selectFrom('meta').selectAll().execute()
    answered.push('short')
    await long
    expect(answered).toEqual(['short', 'long 2000000'])
  })

  it('reads the last commit, and in a transaction reads on its connection', async () => {
    await db.insertInto('meta').values({ Key: 'committed', Value: '1' }).execute()
    expect(await keys.run(db, null)).toEqual([{ Key: 'committed' }])
    await inTransaction(db, async (trx) => {
      await trx.insertInto('meta').values({ Key: 'pending', Value: '1' }).execute()
      expect(await keys.run(trx, null)).toEqual([{ Key: 'committed' }, { Key: 'pending' }])
    })
  })

  it('answers SQLite refusals as errors, and more reads than threads each in turn', async () => {
    await expect(missing.run(db, null)).rejects.toThrow(/no such table/)
    const counts = await Promise.all(Array.from({ length: 12 }, (_, i) => counting.run(db, { upTo: 1000 + i })))
    expect(counts.map((rows) => rows[0].n)).toEqual(Array.from({ length: 12 }, (_, i) => 1000 + i))
  })
})
