import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { devLines, newPhone, signinClient } from './signinHelpers'
import { createMember } from '../src/members'

let t: TestServer
const dev = devLines()
let c: ReturnType<typeof signinClient>

beforeAll(async () => {
  t = await testServer()
  c = signinClient(t, dev)
})
afterAll(() => t.close())

const memberOf = (phone: string) => t.db.selectFrom('member').selectAll().where('Phone', '=', phone).executeTakeFirst()
const past = () => new Date(Date.now() - 1000).toISOString()

describe('picture code', () => {
  it('answers an SVG picture of digits, remembers it for the key and prints it only as a dev line', async () => {
    const { key, text } = await c.picture()
    expect(text).toMatch(/^\d{4}$/)
    const res = await t.app.inject({ method: 'GET', url: `/api/Auth/GetCode/${key}` })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toMatch(/^<svg/)
    const row = await t.db.selectFrom('picture_code').selectAll().where('Key', '=', key).executeTakeFirstOrThrow()
    expect(row.CodeHash).not.toContain(text)
  })

  it.each(['short', 'UPPERCASE0123456789ABCDEF', 'a'.repeat(65), '../../etc/passwd0000'])('refuses the key %s with a 400', async (key) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/Auth/GetCode/${encodeURIComponent(key)}` })
    expect(res.statusCode).toBe(400)
    expect(res.json().Success).toBe(false)
  })
})

describe('POST /api/Auth/Code', () => {
  it('sends a 5-digit code after a right picture code', async () => {
    const phone = newPhone()
    const res = await c.askCode(phone)
    expect(res.json()).toMatchObject({ Success: true })
    expect(dev.last(new RegExp(`^dev sms ${phone} (\\d+)$`))[1]).toMatch(/^\d{5}$/)
  })

  it('says what is wrong with the phone or the picture code, in order', async () => {
    const { key, text } = await c.picture()
    const ask = (query: string) => c.post(`/api/Auth/Code?${query}`).then((r) => r.json())
    expect(await ask(`Phone=1350000&Code=${text}&CodeName=${key}`)).toMatchObject({ Success: false, Remark: '请输入正确的手机号' })
    expect(await ask(`Phone=abcdefghijk&Code=${text}&CodeName=${key}`)).toMatchObject({ Remark: '请输入正确的手机号' })
    expect(await ask(`Phone=${newPhone()}&Code=&CodeName=${key}`)).toMatchObject({ Remark: '请输入图形验证码' })
    expect(await ask(`Phone=${newPhone()}&Code=${text}&CodeName=nokeyatall00000000000000`)).toMatchObject({ Remark: '图形验证码已失效，请点击图片换一张' })
    expect(await ask(`Phone=${newPhone()}`)).toMatchObject({ Remark: '请输入图形验证码' })
  })

  it('keeps a picture after a wrong answer, uses it up on the right one and drops it after five wrong ones', async () => {
    const phone = newPhone()
    const { key, text } = await c.picture()
    const wrong = text === '0000' ? '1111' : '0000'
    const ask = (answer: string, p = phone) => c.post(`/api/Auth/Code?Phone=${p}&Code=${answer}&CodeName=${key}`).then((r) => r.json())
    expect(await ask(wrong)).toMatchObject({ Success: false, Remark: '图形验证码错误' })
    expect(await ask(text)).toMatchObject({ Success: true })
    expect(await ask(text, newPhone())).toMatchObject({ Success: false, Remark: '图形验证码已失效，请点击图片换一张' })

    const other = await c.picture()
    const answer = (a: string) => c.post(`/api/Auth/Code?Phone=${newPhone()}&Code=${a}&CodeName=${other.key}`).then((r) => r.json())
    const otherWrong = other.text === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) expect(await answer(otherWrong)).toMatchObject({ Remark: '图形验证码错误' })
    expect(await answer(other.text)).toMatchObject({ Remark: '图形验证码已失效，请点击图片换一张' })
  })

  it('refuses an expired picture code', async () => {
    const { key, text } = await c.picture()
    await t.db.updateTable('picture_code').set({ ExpiresAt: past() }).where('Key', '=', key).execute()
    const res = await c.post(`/api/Auth/Code?Phone=${newPhone()}&Code=${text}&CodeName=${key}`)
    expect(res.json()).toMatchObject({ Success: false, Remark: '图形验证码已失效，请点击图片换一张' })
  })
})

describe('POST /api/Auth/LoginByCode', () => {
  const login = (Account: string, Code: string, InviteID = '') => c.post('/api/Auth/LoginByCode', { Account, Code, InviteID }).then((r) => r.json())

  it('registers a new member on the first sign-in and signs the same member in later', async () => {
    const phone = newPhone()
    const first = await login(phone, await c.smsCode(phone))
    expect(first).toMatchObject({ Success: true, Info: { Token: expect.any(String), Expired: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) } })
    const me = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: { authorization: `Bearer ${first.Info.Token}` } })
    expect(me.json()).toMatchObject({ Phone: phone, Preference: null, NickName: `用户${phone.slice(-4)}` })

    await t.db.updateTable('sms_code').set({ CreatedAt: new Date(Date.now() - 61_000).toISOString() }).where('Phone', '=', phone).execute()
    const again = await login(phone, await c.smsCode(phone))
    expect(again.Info.Token).not.toBe(first.Info.Token)
    const rows = await t.db.selectFrom('member').select('ID').where('Phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
  })

  it('records the referrer a new member names, and only then', async () => {
    const referrer = await createMember(t.db, { Phone: newPhone() })
    const invited = newPhone()
    await login(invited, await c.smsCode(invited), String(referrer.ID))
    expect((await memberOf(invited))?.ReferrerID).toBe(referrer.ID)

    const existing = await createMember(t.db, { Phone: newPhone() })
    await login(existing.Phone, await c.smsCode(existing.Phone), String(referrer.ID))
    expect((await memberOf(existing.Phone))?.ReferrerID).toBeNull()

    for (const invite of ['999999999', '99999999999', '2147483648', 'abc', `${referrer.ID} OR 1=1`, '']) {
      const phone = newPhone()
      expect(await login(phone, await c.smsCode(phone), invite)).toMatchObject({ Success: true })
      expect((await memberOf(phone))?.ReferrerID).toBeNull()
    }
  })

  it('refuses a wrong code, voids it on the fifth wrong try, and takes a right code once', async () => {
    const phone = newPhone()
    const code = await c.smsCode(phone)
    const wrong = code === '00000' ? '11111' : '00000'
    for (let i = 0; i < 4; i++) expect(await login(phone, wrong)).toMatchObject({ Success: false, Remark: '验证码错误' })
    expect(await login(phone, wrong)).toMatchObject({ Success: false, Remark: '验证码错误次数过多，请重新获取' })
    expect(await login(phone, code)).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })

    const next = newPhone()
    const good = await c.smsCode(next)
    expect(await login(next, good)).toMatchObject({ Success: true })
    expect(await login(next, good)).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
  })

  it('refuses an expired code and a phone that never got one', async () => {
    const phone = newPhone()
    const code = await c.smsCode(phone)
    await t.db.updateTable('sms_code').set({ ExpiresAt: past() }).where('Phone', '=', phone).execute()
    expect(await login(phone, code)).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
    expect(await login(newPhone(), '12345')).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
    expect(await login('1234', '12345')).toMatchObject({ Success: false, Remark: '请输入正确的手机号' })
  })

  it('keeps codes only as hashes', async () => {
    const phone = newPhone()
    const code = await c.smsCode(phone)
    const row = await t.db.selectFrom('sms_code').selectAll().where('Phone', '=', phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })
})

describe('sending limits', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('sms_code').execute()
  })

  it('sends the next code to a phone exactly 60 s after the last', async () => {
    const phone = newPhone()
    const sent = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: sent })
    try {
      await c.smsCode(phone)
      vi.setSystemTime(sent + 59_000)
      expect((await c.askCode(phone)).json()).toMatchObject({ Success: false, Remark: '验证码发送过于频繁，请1秒后再试' })
      vi.setSystemTime(sent + 60_000)
      expect((await c.askCode(phone)).json()).toMatchObject({ Success: true })
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends at most ten codes a day to a phone', async () => {
    const phone = newPhone()
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString()
    for (let h = 1; h <= 10; h++) {
      await t.db.insertInto('sms_code').values({ Phone: phone, CodeHash: 'x', Address: '10.0.0.1', ExpiresAt: hoursAgo(h), CreatedAt: hoursAgo(h + 0.5) }).execute()
    }
    expect((await c.askCode(phone)).json()).toMatchObject({ Success: false, Remark: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // The oldest of them falls out of the day.
    const oldest = await t.db.selectFrom('sms_code').select('CreatedAt').where('Phone', '=', phone).orderBy('CreatedAt').executeTakeFirstOrThrow()
    await t.db.updateTable('sms_code').set({ CreatedAt: hoursAgo(25) }).where('Phone', '=', phone).where('CreatedAt', '=', oldest.CreatedAt).execute()
    expect((await c.askCode(phone)).json()).toMatchObject({ Success: true })
  })
})

describe('per-address limit', () => {
  let limited: TestServer
  let lc: ReturnType<typeof signinClient>
  beforeAll(async () => {
    limited = await testServer({ SMS_LIMIT_PER_ADDRESS: '3' })
    lc = signinClient(limited, dev)
  })
  afterAll(() => limited.close())

  it('counts the codes one client address asked for within the hour', async () => {
    for (let i = 0; i < 3; i++) expect((await lc.askCode(newPhone(), '10.1.1.1')).json()).toMatchObject({ Success: true })
    expect((await lc.askCode(newPhone(), '10.1.1.1')).json()).toMatchObject({ Success: false, Remark: '获取验证码过于频繁，请稍后再试' })
    expect((await lc.askCode(newPhone(), '10.1.1.2')).json()).toMatchObject({ Success: true })
    await limited.db.updateTable('sms_code').set({ CreatedAt: new Date(Date.now() - 3_601_000).toISOString() }).where('Address', '=', '10.1.1.1').execute()
    expect((await lc.askCode(newPhone(), '10.1.1.1')).json()).toMatchObject({ Success: true })
  })
})

describe('an SMS that does not go out', () => {
  let failing: TestServer
  let fc: ReturnType<typeof signinClient>
  beforeAll(async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ Code: 'isv.BUSINESS_LIMIT_CONTROL' }), { status: 200 }))
    failing = await testServer({ SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_SIGN_NAME: 's', SMS_TEMPLATE_CODE: 't' })
    fc = signinClient(failing, dev)
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    await failing.close()
  })

  it('is reported and not counted against the phone', async () => {
    const phone = newPhone()
    expect((await fc.askCode(phone)).json()).toMatchObject({ Success: false, Remark: '短信发送失败，请稍后再试' })
    expect((await fc.askCode(phone)).json()).toMatchObject({ Success: false, Remark: '短信发送失败，请稍后再试' })
    expect(await failing.db.selectFrom('sms_code').select('ID').where('Phone', '=', phone).execute()).toEqual([])
  })
})
