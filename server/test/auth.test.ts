import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { testServer, type TestServer } from './helpers'
import { openDb } from '../src/db'
import { hashToken, issueToken, revokeTokens } from '../src/tokens'
import { createMember } from '../src/members'
import { addDays, displayTime, storedTime } from '../src/lib/time'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('GET /api/Auth', () => {
  it('answers the member record for a valid token', async () => {
    const { id, auth } = await t.member({ level: 2, monthlyCard: true, NickName: '小王', Balance: 12345 })
    const res = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })
    expect(res.statusCode).toBe(200)
    const member = res.json()
    expect(member).toMatchObject({
      ID: id,
      NickName: '小王',
      Role: 2,
      MonthlyCard: 1,
      Balance: 12345,
      ALLBalance: 0,
      Bank: null,
      Preference: null,
    })
    expect(member.ExpireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(Object.keys(member)).not.toContain('OpenID')
  })

  it('reads a level or monthly card whose end has passed as not held', async () => {
    const past = storedTime(addDays(new Date(), -1))
    const row = await createMember(t.db, { Phone: '13900000001', Role: 3, ExpireTime: past, MonthlyCardExpireTime: past })
    const { Token } = await issueToken(t.db, row.ID, 1)
    const res = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: { authorization: `Bearer ${Token}` } })
    expect(res.json()).toMatchObject({ Role: 0, MonthlyCard: 0, ExpireTime: displayTime(past) })
  })

  it('answers 401 with an empty body for a missing, malformed, unknown, expired or revoked token', async () => {
    const { id, auth } = await t.member()
    const expired = await createMember(t.db, { Phone: '13900000002' })
    const { Token: expiredToken } = await issueToken(t.db, expired.ID, -1)
    const headers: Record<string, string>[] = [
      {},
      { authorization: '' },
      { authorization: 'Bearer' },
      { authorization: 'Basic abcdefabcdefabcdef' },
      { authorization: `Bearer ${'x'.repeat(43)}` },
      { authorization: `Bearer ${expiredToken}` },
      { authorization: "Bearer ' OR 1=1 --" },
    ]
    for (const h of headers) {
      const res = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: h })
      expect(res.statusCode, JSON.stringify(h)).toBe(401)
      expect(res.body).toBe('')
    }
    await revokeTokens(t.db, id)
    expect((await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).statusCode).toBe(401)
  })

  it('keeps only the hash of a token', async () => {
    const { auth } = await t.member()
    const token = auth.authorization.slice('Bearer '.length)
    const rows = await t.db.selectFrom('token').select('Hash').execute()
    expect(rows.some((r) => r.Hash === token)).toBe(false)
    expect(token.length).toBeGreaterThanOrEqual(22)
  })
})

describe('the member of a token, between requests', () => {
  /** Another connection to the same database, as a second server process or the operator's tool has. */
  const otherConnection = () =>
    t.schema
      ? openDb({ databaseUrl: process.env.TEST_DATABASE_URL, schema: t.schema })
      : openDb({ sqliteFile: path.join(t.config.dataDir, 'test.sqlite') })
  const auth = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/Auth', headers })
  const upload = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/UpFile/STS2?Name=a.jpg', headers })

  it.each([
    ['this process', async (write: (db: TestServer['db']) => Promise<void>) => write(t.db)],
    ['a transaction of this process', async (write: (db: TestServer['db']) => Promise<void>) => t.db.transaction().execute(write)],
    [
      'another connection',
      async (write: (db: TestServer['db']) => Promise<void>) => {
        const other = otherConnection()
        try {
          await write(other)
        } finally {
          await other.destroy()
        }
      },
    ],
  ])('shows a level granted and sign-ins ended by %s on the very next request', async (_, by) => {
    const { id, auth: headers } = await t.member({ level: 1 })
    for (let i = 0; i < 3; i++) expect((await auth(headers)).json().Role).toBe(1)
    expect((await upload(headers)).statusCode).toBe(200)
    await by((db) => db.updateTable('member').set({ Role: 3 }).where('ID', '=', id).execute().then(() => undefined))
    expect((await auth(headers)).json().Role).toBe(3)
    await by((db) => revokeTokens(db, id))
    expect((await auth(headers)).statusCode).toBe(401)
    expect((await upload(headers)).statusCode).toBe(401)
  })

  // The level and the sign-out come from a process of its own, as the operator's tool writes them.
  it.skipIf(process.env.TEST_DATABASE_URL)('shows a write by another process on the very next request', async () => {
    const { id, auth: headers } = await t.member({ level: 1 })
    const inAnotherProcess = (statement: string) =>
      execFileSync(process.execPath, ['-e', `require('better-sqlite3')(process.argv[1]).prepare(process.argv[2]).run()`, path.join(t.config.dataDir, 'test.sqlite'), statement])
    for (let i = 0; i < 3; i++) expect((await auth(headers)).json().Role).toBe(1)
    inAnotherProcess(`UPDATE member SET Role = 3 WHERE ID = ${id}`)
    expect((await auth(headers)).json().Role).toBe(3)
    inAnotherProcess(`UPDATE token SET Revoked = 1 WHERE MemberID = ${id}`)
    expect((await auth(headers)).statusCode).toBe(401)
  })

  it('lets a token and a level run out on time, with nothing written meanwhile', async () => {
    const start = Date.now()
    const soon = storedTime(new Date(start + 1_500))
    const row = await createMember(t.db, { Phone: '13900000003', Role: 2, ExpireTime: soon })
    const lasting = await issueToken(t.db, row.ID, 1)
    const { Token } = await issueToken(t.db, row.ID, 1)
    await t.db.updateTable('token').set({ ExpiresAt: soon }).where('Hash', '=', hashToken(Token)).execute()
    const short = { authorization: `Bearer ${Token}` }
    const long = { authorization: `Bearer ${lasting.Token}` }
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    try {
      expect([(await auth(short)).statusCode, (await auth(long)).json().Role]).toEqual([200, 2])
      vi.setSystemTime(start + 1_499)
      expect([(await auth(short)).statusCode, (await auth(long)).json().Role]).toEqual([200, 2])
      vi.setSystemTime(start + 1_500)
      expect([(await auth(short)).statusCode, (await auth(long)).json().Role]).toEqual([401, 0])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('error handling', () => {
  it('answers unknown routes with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ Success: false, Info: null })
  })

  it('answers a broken JSON body with 400 and the envelope, never a 500', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Auth',
      headers: { 'content-type': 'application/json' },
      payload: '{"Phone": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ Success: false })
  })
})
