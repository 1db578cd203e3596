import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrator } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { SERVER_CLOCK_COLUMNS } from '../src/db/migrations/0012_times_in_utc'
import { coursePage } from '../src/content/courses'
import { materialPage } from '../src/content/materials'
import { articlePage } from '../src/content/articles'
import { testDatabase, type TestDatabase } from './helpers'

const OLD = '2026-03-05 10:00:00'
const LATER_OLD = '2026-11-01 01:30:00'
const ALREADY_UTC = '2026-03-01T00:00:00.000Z'
/** More balance entries than the migration reads at once. */
const ENTRIES = 1_005

let open: { database: TestDatabase; dataDir: string } | undefined
afterEach(async () => {
  await open?.database.close()
  if (open) fs.rmSync(open.dataDir, { recursive: true, force: true })
  open = undefined
})

/** A database as the release before migration `next` left it. */
async function databaseBefore(next: string): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-migrations-'))
  const database = await testDatabase(dataDir)
  open = { database, dataDir }
  const names = Object.keys(migrations)
  const before = names[names.indexOf(next) - 1]
  const { error } = await migrator(database.db, database.dialect, database.schema).migrateTo(before)
  if (error) throw new Error(`the steps up to ${before} failed`, { cause: error })
  return database
}

/** One row in each table with times on the server's clock, written as that release wrote them. */
async function writeOldRows(db: Kysely<any>) {
  const t = OLD
  const { ID: MemberID } = await db
    .insertInto('member')
    .values({ Phone: '13800000001', Role: 1, ExpireTime: t, MonthlyCardExpireTime: LATER_OLD, CreateTime: t, LastLoginTime: t })
    .returning('ID')
    .executeTakeFirstOrThrow()
  await db.insertInto('member').values({ Phone: '13800000002', CreateTime: ALREADY_UTC, LastLoginTime: t }).execute()
  await db.insertInto('token').values({ MemberID, Hash: 'h', ExpiresAt: ALREADY_UTC, CreateTime: t }).execute()
  await db.insertInto('course').values({ Title: '课程', Grade: 1, CreateTime: t }).execute()
  await db.insertInto('material').values({ Title: '素材', VideoUrl: 'http://v/1.mp4', CreateTime: t }).execute()
  await db.insertInto('article').values({ Title: '案例', CreateTime: t }).execute()
  await db.insertInto('collection').values({ MemberID, Mold: 1, ResourcesID: 1, CreateTime: t }).execute()
  const entry = { MemberID, BalanceTypeName: '待结算账户', UpMoney: 1, AfterMoney: 1, CreateTime: t }
  await db.insertInto('balance_entry').values(Array.from({ length: ENTRIES }, () => entry)).execute()
  const card = { TrueName: '王小明', CardNo: '6225880112345678', BankName: '招商银行', Bank2Name: '西湖支行' }
  await db.insertInto('withdrawal').values({ MemberID, Amount: 10000, ...card, CreateTime: t, SettleTime: t }).execute()
  await db.insertInto('withdrawal').values({ MemberID, Amount: 10000, ...card, CreateTime: t, SettleTime: null }).execute()
  await db.insertInto('contribution').values({ MemberID, Title: '投稿', Details: '说明', VideoUrl: 'http://v/2.mp4', CreateTime: t, ReviewTime: t }).execute()
  await db.insertInto('orders').values({ MemberID, Product: 'gold', Price: 39800, Remark: '年', OutTradeNo: 'ZV1', CreateTime: t, PaidTime: t }).execute()
  const { ID: OperatorID } = await db
    .insertInto('operator')
    .values({ Name: 'alice', Role: 'admin', PasswordHash: 'h', CreateTime: t, LastSignInTime: t })
    .returning('ID')
    .executeTakeFirstOrThrow()
  await db.insertInto('audit_log').values({ OperatorID, OperatorName: 'alice', Action: 'operator.add', TargetType: 'operator', TargetID: String(OperatorID), CreateTime: t }).execute()
}

/** Runs the migrations on the clock of `zone`, as a server started with TZ set to it. */
async function migrateOnServerClock(database: TestDatabase, zone: string) {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    await migrate(database.db, database.dialect, database.schema)
  } finally {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

describe('0012_times_in_utc', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-05T02:00:00.000Z', '2026-10-31T17:30:00.000Z'],
    // The hour a clock change repeats reads as its first pass, as the server read it then.
    ['America/New_York', '2026-03-05T15:00:00.000Z', '2026-11-01T05:30:00.000Z'],
  ])('reads the old times on the server clock of %s and stores them in UTC', async (zone, utc, laterUtc) => {
    const database = await databaseBefore('0012_times_in_utc')
    const db = database.db as Kysely<any>
    await writeOldRows(db)
    await migrateOnServerClock(database, zone)

    for (const [table, columns] of Object.entries(SERVER_CLOCK_COLUMNS)) {
      const values = (await db.selectFrom(table).select(columns).execute()).flatMap((row) => columns.map((c) => row[c]))
      expect(values, table).toContain(utc)
      expect(values.filter((v) => ![utc, laterUtc, ALREADY_UTC, null].includes(v)), table).toEqual([])
    }
    const [member, other] = await db.selectFrom('member').selectAll().orderBy('ID').execute()
    expect(member).toMatchObject({ ExpireTime: utc, MonthlyCardExpireTime: laterUtc })
    expect(other).toMatchObject({ ExpireTime: null, CreateTime: ALREADY_UTC, LastLoginTime: utc })
    const token = await db.selectFrom('token').selectAll().executeTakeFirstOrThrow()
    expect(token).toMatchObject({ ExpiresAt: ALREADY_UTC, CreateTime: utc })
    const entries = await db.selectFrom('balance_entry').select('CreateTime').distinct().execute()
    expect(entries).toEqual([{ CreateTime: utc }])
    const settled = await db.selectFrom('withdrawal').select('SettleTime').orderBy('ID').execute()
    expect(settled).toEqual([{ SettleTime: utc }, { SettleTime: null }])
  })
})

describe('0013_entry_withdrawal', () => {
  it('ties the withdrawal entries written before to their withdrawals by order, refunds by the settling order', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-migrations-'))
    const database = await testDatabase(dataDir)
    open = { database, dataDir }
    const { error } = await migrator(database.db, database.dialect, database.schema).migrateTo('0012_times_in_utc')
    if (error) throw error instanceof Error ? error : new Error('migration failed')
    const db = database.db as Kysely<any>
    const at = (day: number) => `2026-03-0${day}T02:00:00.000Z`
    const member = async (Phone: string) =>
      (await db.insertInto('member').values({ Phone, CreateTime: at(1), LastLoginTime: at(1) }).returning('ID').executeTakeFirstOrThrow()).ID
    const [a, b] = [await member('13800000011'), await member('13800000012')]
    const card = { TrueName: '王小明', CardNo: '6225880112345678', BankName: '招商银行', Bank2Name: '西湖支行' }
    const withdrawal = async (MemberID: number, Amount: number, State: number, SettleTime: string | null) =>
      (await db.insertInto('withdrawal').values({ MemberID, Amount, ...card, State, CreateTime: at(1), SettleTime }).returning('ID').executeTakeFirstOrThrow()).ID
    const entry = async (MemberID: number, BalanceTypeName: string, UpMoney: number) =>
      (await db.insertInto('balance_entry').values({ MemberID, BalanceTypeName, UpMoney, AfterMoney: 0, CreateTime: at(1) }).returning('ID').executeTakeFirstOrThrow()).ID
    const paid = await withdrawal(a, 10000, 1, at(2))
    const refusedLast = await withdrawal(a, 12000, 2, at(4))
    const refusedFirst = await withdrawal(a, 5000, 2, at(3))
    await withdrawal(b, 20000, 0, null)
    const entries = {
      paid: await entry(a, '提现', -10000),
      reward: await entry(a, '投稿奖励', 5000),
      refusedLast: await entry(a, '提现', -12000),
      refusedFirst: await entry(a, '提现', -5000),
      mismatched: await entry(b, '提现', -999),
      refundFirst: await entry(a, '提现退回', 5000),
      refundLast: await entry(a, '提现退回', 12000),
    }
    await migrate(database.db, database.dialect, database.schema)
    const tied = Object.fromEntries((await db.selectFrom('balance_entry').select(['ID', 'WithdrawalID']).execute()).map((r) => [r.ID, r.WithdrawalID]))
    expect(Object.fromEntries(Object.entries(entries).map(([name, id]) => [name, tied[id]]))).toEqual({
      paid,
      reward: null,
      refusedLast,
      refusedFirst,
      mismatched: null,
      refundFirst: refusedFirst,
      refundLast: refusedLast,
    })
  })
})

describe('0015_title_search_and_tallies', () => {
  it('indexes the titles and counts the courses and cases already there, leaving the hidden ones out', async () => {
    const database = await databaseBefore('0015_title_search_and_tallies')
    const db = database.db as Kysely<any>
    const t = ALREADY_UTC
    await db.insertInto('course').values([{ Title: '剪映入门', Grade: 1, CreateTime: t, Hidden: 0 }, { Title: '口播进阶', Grade: 1, CreateTime: t, Hidden: 0 }, { Title: '剪映入门二', Grade: 1, CreateTime: t, Hidden: 1 }]).execute()
    await db
      .insertInto('material')
      .values([{ Title: '川菜早晨', VideoUrl: 'http://v/1.mp4', CreateTime: t, Hidden: 0 }, { Title: '奶茶', VideoUrl: 'http://v/2.mp4', CreateTime: t, Hidden: 0 }, { Title: '川菜早晨二', VideoUrl: 'http://v/3.mp4', CreateTime: t, Hidden: 1 }])
      .execute()
    await db.insertInto('article').values([{ Title: '案例', IndustryName: '餐饮行业', CreateTime: t, Hidden: 0 }, { Title: '隐藏案例', IndustryName: '餐饮行业', CreateTime: t, Hidden: 1 }]).execute()
    await migrate(database.db, database.dialect, database.schema)

    const search = await coursePage(database.db, { Grade: -1, Title: '映入' })
    expect(search.Rows.map((r) => r.Title)).toEqual(['剪映入门'])
    expect((await coursePage(database.db, { Grade: 1, Index: 1, Size: 1 })).Total).toBe(2)
    for (const Title of ['川', '早晨', '川菜早']) expect((await materialPage(database.db, { Title })).Rows.map((r) => r.Title)).toEqual(['川菜早晨'])
    expect((await articlePage(database.db, { Index: 1, Size: 10 }, { IndustryName: '餐饮行业' })).Total).toBe(1)
  })
})

describe('0017b_media_keys', () => {
  it("stores this store's media without the origin they were stored under, and leaves every other address alone", async () => {
    const database = await databaseBefore('0017b_media_keys')
    const db = database.db as Kysely<any>
    const t = ALREADY_UTC
    const kept = [
      'https://zorvane.oss-cn-hangzhou.aliyuncs.com/upload/1/a.jpg',
      'https://thirdwx.qlogo.cn/mmopen/x/132',
      'http://127.0.0.1:8080/oss/seed/a.png?x-oss-process=image/resize,w_10',
      'http://127.0.0.1:8080/osseed/a.png',
      'http://127.0.0.1:8080/oss/',
      '',
    ]
    const { ID: MemberID } = await db
      .insertInto('member')
      .values({ Phone: '13800000021', HeadImg: 'http://127.0.0.1:8080/oss/upload/1/head.jpg', QRCode: kept[1], CreateTime: t, LastLoginTime: t })
      .returning('ID')
      .executeTakeFirstOrThrow()
    const { ID: CourseID } = await db
      .insertInto('course')
      .values({ Title: '课', Grade: 0, Cover: 'https://api.example.com/oss/console/20260101/c.jpg', CoverBG: kept[0], CreateTime: t })
      .returning('ID')
      .executeTakeFirstOrThrow()
    await db.insertInto('lesson').values({ CourseID, Title: '课时', VideoUrl: 'http://10.0.0.5:3000/oss/private/seed/lesson%201.mp4' }).execute()
    await db.insertInto('dictionary').values({ Kind: 'Industry', Name: '行业', Icon: 'http://127.0.0.1:8080/oss/seed/icon.png' }).execute()
    await db.insertInto('banner').values(kept.map((Img) => ({ Place: 'Home', Img }))).execute()
    await db.insertInto('material').values({ Title: '素材', VideoUrl: 'http://127.0.0.1:8080/oss/seed/m.mp4', Cover: kept[2], CreateTime: t }).execute()
    await db.insertInto('article').values({ Title: '案例', Cover: kept[3], Imgs: JSON.stringify(['http://127.0.0.1:8080/oss/seed/p1.png', kept[1]]), CreateTime: t }).execute()
    await db.insertInto('collection').values({ MemberID, Mold: 2, ResourcesID: CourseID, Cover: 'http://127.0.0.1:8080/oss/seed/c.png', CreateTime: t }).execute()
    await db.insertInto('contribution').values({ MemberID, Title: '投稿', Details: '说明', VideoUrl: 'http://127.0.0.1:8080/oss/upload/1/v.mp4', CreateTime: t }).execute()
    await migrate(database.db, database.dialect, database.schema)

    expect(await db.selectFrom('member').select(['HeadImg', 'QRCode']).executeTakeFirstOrThrow()).toEqual({ HeadImg: '/oss/upload/1/head.jpg', QRCode: kept[1] })
    expect(await db.selectFrom('course').select(['Cover', 'CoverBG']).executeTakeFirstOrThrow()).toEqual({ Cover: '/oss/console/20260101/c.jpg', CoverBG: kept[0] })
    expect((await db.selectFrom('lesson').select('VideoUrl').executeTakeFirstOrThrow()).VideoUrl).toBe('/oss/private/seed/lesson%201.mp4')
    expect((await db.selectFrom('dictionary').select('Icon').executeTakeFirstOrThrow()).Icon).toBe('/oss/seed/icon.png')
    expect((await db.selectFrom('banner').select('Img').orderBy('ID').execute()).map((b) => b.Img)).toEqual(kept)
    expect(await db.selectFrom('material').select(['VideoUrl', 'Cover']).executeTakeFirstOrThrow()).toEqual({ VideoUrl: '/oss/seed/m.mp4', Cover: kept[2] })
    expect(await db.selectFrom('article').select(['Cover', 'Imgs']).executeTakeFirstOrThrow()).toEqual({ Cover: kept[3], Imgs: JSON.stringify(['/oss/seed/p1.png', kept[1]]) })
    expect((await db.selectFrom('collection').select('Cover').executeTakeFirstOrThrow()).Cover).toBe('/oss/seed/c.png')
    expect((await db.selectFrom('contribution').select('VideoUrl').executeTakeFirstOrThrow()).VideoUrl).toBe('/oss/upload/1/v.mp4')
  })
})
