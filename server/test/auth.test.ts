import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { issueToken, revokeTokens } from '../src/tokens'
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
