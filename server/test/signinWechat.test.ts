/*
 * Covers sign-in by WeChat and by the carrier's one-tap number, first against the server's own
 * simulator routes and then, for WeChat errors, against the real client with a stubbed fetch. Both
 * flows have the same shape: an outside grant is exchanged once by WxProfile or OneTapNumber, the
 * server keeps the result, and a successful sign-in spends it. The tests therefore authorise,
 * resolve and sign in, in that order, and vary one step to see it refused. A table of malformed
 * bodies checks the wording of the 400 replies.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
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

/**
 * Together with the process id this gives authorize a new account name whenever none is passed,
 * such as acct1x4242 and then acct2x4242. Passing a name signs the same account in again.
 */
let accounts = 0
const wxProfile = (code: string) => c.post('/api/Auth/WxProfile', { AuthCode: code }).then((r) => r.json())

/** WeChat's authorisation of a test account, and the profile the app then asks the server for. */
async function authorize(account = `acct${++accounts}x${process.pid}`) {
  const { code } = (await c.post('/api/Sim/Wechat/Authorize', { account, nickName: '小微' })).json()
  // Asking for the profile exchanges the code, so wxLogin later works from the kept result. It
  // also supplies the openId and unionId that the sign-in body must repeat.
  const { userInfo } = await wxProfile(code)
  return { code: code as string, userInfo }
}

/**
 * Builds the body from the authorised profile. The extra fields are spread last, so a test can
 * replace openId or nickName, fill in Phone, or add the SMS Code, which is absent by default.
 */
const wxLogin = (auth: { code: string; userInfo: Record<string, unknown> }, extra: Record<string, unknown> = {}) =>
  c
    .post('/api/Auth/WxLogin', {
      InviteID: '',
      openId: auth.userInfo.openId,
      Phone: '',
      nickName: auth.userInfo.nickName,
      gender: auth.userInfo.gender,
      province: '',
      country: '',
      avatarUrl: auth.userInfo.avatarUrl,
      unionId: auth.userInfo.unionId,
      AuthCode: auth.code,
      ...extra,
    })
    .then((r) => r.json())

describe('POST /api/Auth/WxProfile', () => {
  it('answers the profile WeChat gave for the code, again from what was kept, and refuses a made-up code without a message', async () => {
    // The simulator derives both ids from the account name, so the expected profile can be written
    // out from it.
    const account = `profile${process.pid}`
    const { code } = (await c.post('/api/Sim/Wechat/Authorize', { account, nickName: '小微' })).json()
    const first = await wxProfile(code)
    expect(first).toEqual({ userInfo: { openId: `sim-openid-${account}`, unionId: `sim-unionid-${account}`, nickName: '小微', gender: 0, avatarUrl: '' } })
    // WeChat would refuse a second exchange of the code: this answer is the kept one.
    expect(await wxProfile(code)).toEqual(first)
    expect(await wxProfile('made-up')).toEqual({ Success: false, Info: null, Remark: '' })
  })
})

describe('POST /api/Auth/WxLogin', () => {
  it('refuses an account without a phone, then binds the phone with its SMS code and signs in by WeChat alone afterwards', async () => {
    const account = `bind${process.pid}`
    const auth = await authorize(account)
    // WxProfile exchanged the code; the sign-in uses what it kept, never a second exchange.
    expect(await wxLogin(auth)).toMatchObject({ Success: false, Remark: '请先绑定手机号' })

    // The refusal for the missing phone did not spend the grant, and neither does the wrong SMS
    // code below. The same auth carries on until a sign-in succeeds.
    const phone = newPhone()
    const code = await c.smsCode(phone)
    const wrong = code === '00000' ? '11111' : '00000'
    expect(await wxLogin(auth, { Phone: phone, Code: wrong })).toMatchObject({ Success: false, Remark: '验证码错误' })
    // The name WeChat verified counts, not the one in the body.
    const bound = await wxLogin(auth, { Phone: phone, Code: code, nickName: '别人的名字' })
    expect(bound).toMatchObject({ Success: true, Info: { Token: expect.any(String) } })
    const member = await t.db.selectFrom('member').selectAll().where('Phone', '=', phone).executeTakeFirstOrThrow()
    // Shows the binding: both WeChat ids are stored on the member, and the nickname is the
    // verified one.
    expect(member).toMatchObject({ OpenID: auth.userInfo.openId, UnionID: auth.userInfo.unionId, NickName: '小微' })

    // The code is spent: the kept grant is gone and WeChat refuses a second exchange (40163).
    expect(await wxLogin(auth)).toMatchObject({ Success: false, Remark: '微信授权已失效，请重新授权' })
    expect(await wxProfile(auth.code)).toEqual({ Success: false, Info: null, Remark: '' })
    // Authorising the same account name again gives a new code for the same openId. The member is
    // found by it, so neither a phone nor an SMS code is needed this time.
    const later = await wxLogin(await authorize(account))
    expect(later).toMatchObject({ Success: true })
    expect(later.Info.Token).not.toBe(bound.Info.Token)
  })

  it('refuses a body whose openId is not the account the code was given for', async () => {
    const victim = await authorize()
    const phone = newPhone()
    // Binds the first account to a member, so its openId really belongs to someone who can sign
    // in. Otherwise the refusals below would prove little.
    await wxLogin(victim, { Phone: phone, Code: await c.smsCode(phone) })
    const attacker = await authorize()
    // The code is valid for the second account while the openId names the first. The server
    // compares the body with the identity behind the code and refuses the mismatch.
    expect(await wxLogin(attacker, { openId: victim.userInfo.openId })).toMatchObject({ Success: false, Remark: '微信账号校验失败' })
    // A random code has no kept profile and cannot be exchanged either, so a correct openId does
    // not help.
    expect(await wxLogin({ code: crypto.randomBytes(16).toString('hex'), userInfo: victim.userInfo })).toMatchObject({
      Success: false,
      Remark: '微信授权已失效，请重新授权',
    })
  })

  it('binds WeChat to an existing phone member, and refuses a phone bound to another WeChat account', async () => {
    const existing = await createMember(t.db, { Phone: newPhone(), NickName: '老会员' })
    const auth = await authorize()
    expect(await wxLogin(auth, { Phone: existing.Phone, Code: await c.smsCode(existing.Phone) })).toMatchObject({ Success: true })
    const row = await t.db.selectFrom('member').selectAll().where('ID', '=', existing.ID).executeTakeFirstOrThrow()
    // An existing member keeps the nickname already stored; the one from WeChat, 小微, is used when
    // binding creates the member.
    expect(row).toMatchObject({ OpenID: auth.userInfo.openId, NickName: '老会员' })

    // Lets the same phone receive a second code at once, which the one-a-minute limit would
    // otherwise refuse.
    await t.db.updateTable('sms_code').set({ CreatedAt: new Date(Date.now() - 61_000).toISOString() }).where('Phone', '=', existing.Phone).execute()
    const other = await authorize()
    // The SMS code is right, so control of the phone is proven. The refusal comes from the member
    // already holding a different OpenID, which must not be overwritten.
    expect(await wxLogin(other, { Phone: existing.Phone, Code: await c.smsCode(existing.Phone) })).toMatchObject({
      Success: false,
      Remark: '该手机号已绑定其他微信账号',
    })
  })

  it('records the referrer of a member registered by binding', async () => {
    const referrer = await createMember(t.db, { Phone: newPhone() })
    const phone = newPhone()
    // The phone is new, so this binding registers a member and the invite counts, as it does for a
    // first sign-in by SMS code.
    await wxLogin(await authorize(), { Phone: phone, Code: await c.smsCode(phone), InviteID: String(referrer.ID) })
    const row = await t.db.selectFrom('member').select('ReferrerID').where('Phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.ReferrerID).toBe(referrer.ID)
  })
})

describe('one-tap: POST /api/Auth/OneTapNumber, then /api/Auth/LoginByPhone', () => {
  // The sign-in code is the MD5 of the phone number followed by a fixed suffix, in upper-case hex.
  // The case matters: the lower-case form of a right code is refused below.
  const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex').toUpperCase()
  const carrier = async (phone: string) => (await c.post('/api/Sim/Carrier/Authorize', { phone })).json<{ access_token: string; openid: string }>()
  const number = (grant: object) => c.post('/api/Auth/OneTapNumber', grant).then((r) => r.json())
  const login = (body: Record<string, unknown>) => c.post('/api/Auth/LoginByPhone', body).then((r) => r.json())
  // Compared with toMatchObject, so other fields of the reply are left open.
  const REFUSED = { Success: false, Remark: '本机号码校验失败，请使用其他方式登录' }

  it('resolves the token once, answers the kept number again, and signs in by spending it', async () => {
    const phone = newPhone()
    const grant = await carrier(phone)
    expect(await number(grant)).toEqual({ phoneNumber: phone })
    // The carrier resolves a token once; this answer is the kept one.
    expect(await number(grant)).toEqual({ phoneNumber: phone })
    // The grant is sent again with the sign-in so that the server can find the number it kept for
    // that token.
    const body = { Account: phone, Code: md5(`${phone}zv26`), InviteID: '', ...grant }
    expect(await login(body)).toMatchObject({ Success: true, Info: { Token: expect.any(String) } })
    expect(await t.db.selectFrom('member').select('ID').where('Phone', '=', phone).executeTakeFirst()).toBeTruthy()

    // Spent: the sign-in cannot be repeated, and the carrier refuses a second resolution.
    expect(await login(body)).toMatchObject(REFUSED)
    expect(await number(grant)).toMatchObject(REFUSED)
  })

  it('refuses a sign-in whose token the server did not resolve, though the carrier would confirm it', async () => {
    const phone = newPhone()
    const grant = await carrier(phone)
    // OneTapNumber was not called for this grant, so the server has no kept number and refuses,
    // although the code itself is right.
    expect(await login({ Account: phone, Code: md5(`${phone}zv26`), InviteID: '', ...grant })).toMatchObject(REFUSED)
    // The refused sign-in did not use the token up: it can still be resolved afterwards.
    expect(await number(grant)).toEqual({ phoneNumber: phone })
  })

  // Each row holds a function and not a finished body, because the phones are created inside the
  // test. The first two rows fail on the code and share one remark; the third has a code that fits
  // its Account, but the carrier's number is a different one.
  it.each([
    ['a code made with another suffix', (p: string) => ({ Account: p, Code: md5(`${p}abcd`) }), '登录校验失败，请重试'],
    ['a lower-case code', (p: string) => ({ Account: p, Code: md5(`${p}zv26`).toLowerCase() }), '登录校验失败，请重试'],
    ['a right code for a number the carrier did not confirm', (_p: string, other: string) => ({ Account: other, Code: md5(`${other}zv26`) }), REFUSED.Remark],
  ])('refuses %s', async (_name, make, remark) => {
    const phone = newPhone()
    const other = newPhone()
    const grant = await carrier(phone)
    // Without this step the third case would be refused for having no kept number, with the same
    // remark, and the mismatch would go untested.
    await number(grant)
    expect(await login({ InviteID: '', ...grant, ...make(phone, other) })).toMatchObject({ Success: false, Remark: remark })
    // Neither number may have become a member, since a refused sign-in must not register anyone.
    expect(await t.db.selectFrom('member').select('ID').where('Phone', 'in', [phone, other]).executeTakeFirst()).toBeUndefined()
  })

  it('refuses a made-up carrier authorisation', async () => {
    expect(await number({ access_token: 'made-up', openid: 'made-up' })).toMatchObject(REFUSED)
    const phone = newPhone()
    expect(await login({ Account: phone, Code: md5(`${phone}zv26`), InviteID: '', access_token: 'made-up', openid: 'made-up' })).toMatchObject(REFUSED)
  })
})

// In the LoginByCode rows with a faulty field the Remark names that field, while a faulty openId,
// AuthCode or token gets the general sentence. The row with wrong types is answered for its Code
// object; the numeric Account draws no remark.
describe('bad bodies', () => {
  const huge = 'x'.repeat(100_000)
  // The Remark is a sentence for a person, never the validator's.
  it.each([
    ['LoginByCode without fields', '/api/Auth/LoginByCode', {}, 400, '请填写手机号'],
    ['LoginByCode with wrong types', '/api/Auth/LoginByCode', { Account: 13500000000, Code: { a: 1 } }, 400, '验证码填写有误，请检查后重试'],
    ['LoginByCode with a huge phone', '/api/Auth/LoginByCode', { Account: huge, Code: '12345' }, 400, '手机号不能超过32个字'],
    ['LoginByCode with a list', '/api/Auth/LoginByCode', [], 400, '提交的内容有误，请检查后重试'],
    ['WxLogin without AuthCode', '/api/Auth/WxLogin', { openId: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['WxLogin with a huge openId', '/api/Auth/WxLogin', { openId: huge, AuthCode: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['WxLogin with a text gender', '/api/Auth/WxLogin', { openId: 'x', AuthCode: 'x', gender: 'male' }, 400, '提交的内容有误，请检查后重试'],
    ['WxLogin with a list openId', '/api/Auth/WxLogin', { openId: ['x', 'y'], AuthCode: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['WxProfile without AuthCode', '/api/Auth/WxProfile', {}, 400, '提交的内容有误，请检查后重试'],
    ['WxProfile with a huge AuthCode', '/api/Auth/WxProfile', { AuthCode: huge }, 400, '提交的内容有误，请检查后重试'],
    ['OneTapNumber without openid', '/api/Auth/OneTapNumber', { access_token: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['LoginByPhone without the carrier fields', '/api/Auth/LoginByPhone', { Account: '13500000000', Code: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['LoginByPhone with a huge token', '/api/Auth/LoginByPhone', { Account: '13500000000', Code: 'x', access_token: huge, openid: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['LoginByPhone with a body that is not JSON', '/api/Auth/LoginByPhone', 'just text', 400, '提交的内容有误，请检查后重试'],
    ['Code with a huge picture code', `/api/Auth/Code?Phone=13500000000&Code=${'1'.repeat(5000)}&CodeName=abcdefgh`, undefined, 400, '验证码不能超过16个字'],
    ['the WeChat simulator with a bad account', '/api/Sim/Wechat/Authorize', { account: 'a b', nickName: 'x' }, 400, '提交的内容有误，请检查后重试'],
    ['the carrier simulator with a bad phone', '/api/Sim/Carrier/Authorize', { phone: '123' }, 400, '提交的内容有误，请检查后重试'],
  ])('%s answers 400 with a readable Remark', async (_name, url, payload, status, Remark) => {
    // A string payload is sent as it stands, so the header has to declare it as JSON for the
    // plain-text row to reach the parser.
    const res = await t.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(status)
    // Compares the whole body, so no additional field can carry the validator's own message.
    expect(res.json()).toEqual({ Success: false, Info: null, Remark })
  })
})

describe('WeChat errors against the real client', () => {
  const SECRET = 'wechat-secret-not-for-logs'
  // The server's log stream pushes its lines here, so the test can read what was logged.
  const logLines: string[] = []
  // The client holds on to the fetch it was built with. That fetch calls this mock, so each case
  // can change the answer without building another server.
  const wechatAnswer = vi.fn<() => Promise<Response>>()
  let real: TestServer

  beforeAll(async () => {
    // The WeChat client takes the global fetch as the server is built.
    vi.stubGlobal('fetch', (..._args: unknown[]) => wechatAnswer())
    real = await testServer(
      { WECHAT_PROVIDER: 'wechat', WECHAT_APP_ID: 'wxrealapp', WECHAT_APP_SECRET: SECRET, LOG_LEVEL: 'info' },
      { logStream: { write: (line) => void logLines.push(line) } },
    )
    // The client has taken its reference by now, so the global can be restored at once and no
    // other code sees the stub.
    vi.unstubAllGlobals()
  })
  afterAll(() => real.close())

  const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  const post = (url: string, payload: object) => real.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

  // The two rows for a code WeChat refuses are logged at level 30 and ask the user to authorise
  // again at sign-in. The other four are logged at level 50 and say WeChat sign-in is unavailable.
  // Without a WeChat error body errcode is null, and errmsg names the path with the HTTP status or
  // the error's class.
  it.each([
    ['a spent code', () => json({ errcode: 40163, errmsg: 'code been used' }), '', '微信授权已失效，请重新授权', 30, 40163, 'code been used'],
    ['a bad code', () => json({ errcode: 40029, errmsg: 'invalid code' }), '', '微信授权已失效，请重新授权', 30, 40029, 'invalid code'],
    ['a wrong secret', () => json({ errcode: 40125, errmsg: 'invalid appsecret' }), '微信登录暂时不可用', '微信登录暂时不可用', 50, 40125, 'invalid appsecret'],
    ['WeChat busy', () => json({ errcode: -1, errmsg: 'system error' }), '微信登录暂时不可用', '微信登录暂时不可用', 50, -1, 'system error'],
    ['an HTTP error', () => new Response('', { status: 503 }), '微信登录暂时不可用', '微信登录暂时不可用', 50, null, '/sns/oauth2/access_token answered HTTP 503'],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), '微信登录暂时不可用', '微信登录暂时不可用', 50, null, 'no answer from /sns/oauth2/access_token (TypeError)'],
  ] as const)('%s: WxProfile and WxLogin refuse as they should, and the log names errcode and errmsg only', async (_name, answer, profileRemark, loginRemark, level, errcode, errmsg) => {
    // Calls the row's function for each request, since a Response body can be read just once and
    // this test makes two requests.
    wechatAnswer.mockImplementation(async () => answer())
    // Empties the array in place, because the log stream writes to this same array.
    logLines.length = 0
    expect(await post('/api/Auth/WxProfile', { AuthCode: 'c1' })).toEqual({ Success: false, Info: null, Remark: profileRemark })
    expect(await post('/api/Auth/WxLogin', { openId: 'o', AuthCode: 'c1' })).toMatchObject({ Success: false, Remark: loginRemark })
    const entries = logLines.map((line) => JSON.parse(line)).filter((entry) => 'errcode' in entry)
    // One entry per call: the failed WxProfile leaves nothing kept, so WxLogin asks WeChat itself
    // and fails in its turn.
    expect(entries).toHaveLength(2)
    for (const entry of entries) expect(entry).toMatchObject({ level, errcode, errmsg })
    // Searches all the collected lines, not just the error entries, because a request address with
    // the secret in its query could turn up in another line.
    expect(logLines.join('')).not.toMatch(new RegExp(`${SECRET}|api\\.weixin\\.qq\\.com|secret=`))
  })
})
