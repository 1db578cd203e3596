import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrator } from '../src/db/migrate'
import { testDatabase, type TestDatabase } from './helpers'

let database: TestDatabase
let dataDir: string
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-grants-'))
  database = await testDatabase(dataDir)
  const { error } = await migrator(database.db, database.dialect, database.schema).migrateTo('0012_times_in_utc')
  if (error) throw error instanceof Error ? error : new Error('migration failed')
})
afterAll(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('orders paid before grants were kept', () => {
  it('get the product’s year and months from their pay time, and the reward written with their payment', async () => {
    const db = database.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const member = async (Phone: string) => (await db.insertInto('member').values({ Phone, CreateTime: 'x', LastLoginTime: 'x' }).returning('ID').executeTakeFirstOrThrow()).ID as number
    const [referrer, buyer] = [await member('13900000001'), await member('13900000002')]
    const paid = '2026-03-05T02:00:00.000Z'
    const order = (Product: string, OutTradeNo: string, Paid: number) =>
      db.insertInto('orders').values({ MemberID: buyer, Product, Price: 59800, Remark: '年', OutTradeNo, Paid, CreateTime: paid, PaidTime: Paid ? paid : null }).execute()
    await order('platinum', 'A1', 1)
    await order('card2', 'A2', 1)
    await order('gold', 'A3', 0)
    await db.insertInto('balance_entry').values({ MemberID: referrer, BalanceTypeName: '直推奖励', CreateID: buyer, UpMoney: 11960, AfterMoney: 11960, CreateTime: paid }).execute()

    await migrate(database.db, database.dialect, database.schema)
    const rows = await database.db.selectFrom('orders').select(['OutTradeNo', 'LevelBefore', 'GrantLevel', 'GrantLevelMs', 'GrantCardMs', 'RewardMemberID', 'RewardFen']).orderBy('ID').execute()
    const DAY = 86_400_000
    expect(rows.map((r) => ({ ...r, GrantLevelMs: Number(r.GrantLevelMs) / DAY, GrantCardMs: Number(r.GrantCardMs) / DAY }))).toEqual([
      { OutTradeNo: 'A1', LevelBefore: 0, GrantLevel: 2, GrantLevelMs: 365, GrantCardMs: 31, RewardMemberID: referrer, RewardFen: 11960 },
      { OutTradeNo: 'A2', LevelBefore: 0, GrantLevel: 0, GrantLevelMs: 0, GrantCardMs: 61, RewardMemberID: null, RewardFen: 0 },
      { OutTradeNo: 'A3', LevelBefore: 0, GrantLevel: 0, GrantLevelMs: 0, GrantCardMs: 0, RewardMemberID: null, RewardFen: 0 },
    ])
  })
})
