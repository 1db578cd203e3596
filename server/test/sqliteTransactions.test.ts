import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db'
import { inTransaction } from '../src/db/transaction'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-sqlite-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// The embedded database only; the PostgreSQL run has nothing of its own to show here.
describe.skipIf(process.env.TEST_DATABASE_URL)('a transaction on the SQLite file', () => {
  it('that reads first still writes when another process writes meanwhile: the other waits its turn', async () => {
    const file = path.join(dir, 'db.sqlite')
    const db = openDb({ sqliteFile: file })
    await db.schema.createTable('meta').addColumn('Key', 'text', (c) => c.primaryKey()).addColumn('Value', 'text').execute()
    // Another process's connection, as the ops tool or a seed import has; it does not wait here, so a refusal shows at once.
    const other = new SQLite(file, { timeout: 0 })
    try {
      await inTransaction(db, async (trx) => {
        await trx.selectFrom('meta').selectAll().execute()
        expect(() => other.prepare("INSERT INTO meta (Key, Value) VALUES ('other', '1')").run()).toThrow(/database is locked/)
        await trx.insertInto('meta').values({ Key: 'mine', Value: '1' }).execute()
      })
      other.prepare("INSERT INTO meta (Key, Value) VALUES ('other', '1')").run()
      expect(await db.selectFrom('meta').select('Key').orderBy('Key').execute()).toEqual([{ Key: 'mine' }, { Key: 'other' }])
    } finally {
      other.close()
      await db.destroy()
    }
  })
})
