import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db'
import { createContribution } from '../src/earnings/contributions'
import { requestWithdrawal } from '../src/earnings/withdrawals'
import { findMember } from '../src/members'
import { createTestMember } from './support/members'

const root = path.resolve(import.meta.dirname, '../..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ops-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** The operator's tool on a database of its own; yields its exit code and what it printed. */
async function ops(...args: string[]) {
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/scripts/ops.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })
  return run.then(
    ({ stdout, stderr }) => ({ code: 0, out: stdout + stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  )
}

describe('npm run ops', () => {
  // Once migrated, the runs below may share the database.
  beforeAll(() => ops('withdrawals'), 30_000)

  it.concurrent.each([
    [['adopt', '9999', '--price', '-5'], /'--price' argument is ambiguous/],
    [['adopt', '9999', '--price=-5'], /--price must be a whole number/],
    [['adopt', '9999', '--price', '0'], /--price must be above 0/],
    [['adopt', '9999', '--price', '500'], /no contribution 9999, or it is adopted already/],
    [['adopt', '9999', '--price', '10001'], /--price must be at most 10000 fen \(CONTRIBUTION_REWARD_MAX_FEN\)/],
    [['reject', '9999', '--note', '画面太暗'], /no contribution 9999 under review/],
    [['reject', '9999'], /--note must not be blank, and at most 200 characters/],
    [['reject', '9999', '--note', '   '], /--note must not be blank/],
    [['refuse', '9999', '--note', '户名不符'], /no withdrawal 9999 waiting to be paid/],
    [['refuse', '9999'], /--note must not be blank/],
    [['paid', '9999'], /--reference must not be blank, and at most 100 characters/],
    [['paid', 'x', '--reference', 'BANK-1'], /withdrawal id must be a whole number/],
    [['adopt', '9999', '--prize', '5'], /Unknown option '--prize'/],
  ])('refuses %j with a message of its own, in English, and no stack trace', async (args, message) => {
    const { code, out } = await ops(...args)
    expect(code).toBe(1)
    expect(out).toMatch(message)
    expect(out).not.toMatch(/^\s+at /m)
    expect(out).not.toMatch(/\p{Script=Han}/u)
  })

  it('decides as the console does, and writes the audit rows the console writes', async () => {
    const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
    try {
      const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
      const { member } = await createTestMember(db, { Balance: 50000, Bank: JSON.stringify(card) })
      const [adopted, rejected] = [await createContribution(db, member.ID, { Title: '', Details: '投稿说明'.repeat(5), VideoUrl: 'http://x/a.mp4' }), await createContribution(db, member.ID, { Title: '', Details: '投稿说明'.repeat(5), VideoUrl: 'http://x/b.mp4' })]
      const withdrawal = await requestWithdrawal(db, (await findMember(db, member.ID))!, { Amount: 20000, TrueName: card.TrueName, AliAccount: card.CardNo })
      if (!withdrawal.ok) throw new Error(withdrawal.remark)

      expect((await ops('adopt', String(adopted), '--price', '10000')).code).toBe(0)
      expect((await ops('adopt', String(adopted), '--price', '10000')).code).toBe(1)
      expect((await ops('reject', String(rejected), '--note', ' 画面太暗 ')).code).toBe(0)
      expect((await ops('paid', String(withdrawal.value), '--reference', 'BANK-7')).code).toBe(0)

      const { Balance } = await db.selectFrom('member').select('Balance').where('ID', '=', member.ID).executeTakeFirstOrThrow()
      expect(Balance).toBe(50000 - 20000 + 10000)
      const rows = await db.selectFrom('audit_log').selectAll().where('OperatorName', '=', 'ops tool').where('TargetType', 'in', ['contribution', 'withdrawal']).orderBy('ID').execute()
      expect(rows.map((r) => [r.Action, r.TargetID, JSON.parse(r.Before!), JSON.parse(r.After!)])).toEqual([
        ['contribution.adopt', String(adopted), { State: 0, Price: 0, Note: '' }, { State: 2, Price: 10000, Note: '' }],
        ['contribution.reject', String(rejected), { State: 0, Price: 0, Note: '' }, { State: 1, Price: 0, Note: '画面太暗' }],
        ['withdrawal.paid', String(withdrawal.value), { State: 0, Amount: 20000, Note: '', Reference: '' }, { State: 1, Amount: 20000, Note: '', Reference: 'BANK-7' }],
      ])
    } finally {
      await db.destroy()
    }
  }, 60_000)
})
