import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { migrate } from '../src/db/migrate'
import { createTestMember } from './support/members'
import { encryptResource, signAnswerHeaders } from '../src/providers/pay/simulator'
import { nonceText } from '../src/providers/pay/wechatV3'
import { PAY_NOTIFY_PATH } from '@zorvane/contract'
import { onPostgres } from './helpers'
import { startServerProcess, type ServerProcess } from './serverProcess'

const databaseUrl = process.env.TEST_DATABASE_URL ?? ''

/**
 * WeChat Pay as both servers know it: one merchant, one platform key. The
 * local pay simulator makes its keys afresh in each process, so these servers
 * run the real WeChat Pay client, and this test sends the notifications.
 */
const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const PAY = { appId: 'wx-two-servers', mchId: '1900000200', apiV3Key: 'two-servers-api-v3-key-32-bytes!', keyId: 'PUB_KEY_ID_TWO_SERVERS' }
const pem = (key: crypto.KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString()

type Instance = ServerProcess

/** One real server process with its own data folder, on the real WeChat Pay client. */
const startServer = (databaseUrlWithSchema: string) =>
  startServerProcess({
    DATABASE_URL: databaseUrlWithSchema,
    PAY_PROVIDER: 'wechat',
    WXPAY_APP_ID: PAY.appId,
    WXPAY_MCH_ID: PAY.mchId,
    WXPAY_MCH_SERIAL_NO: 'TWO-SERVERS-SERIAL',
    WXPAY_MCH_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
    WXPAY_API_V3_KEY: PAY.apiV3Key,
    WXPAY_PLATFORM_PUBLIC_KEY: pem(platform.publicKey, 'spki'),
    WXPAY_PLATFORM_PUBLIC_KEY_ID: PAY.keyId,
  })

async function waitForLine(instance: Instance, pattern: RegExp): Promise<RegExpMatchArray> {
  const until = Date.now() + 5_000
  for (;;) {
    const match = instance.output().match(pattern)
    if (match) return match
    if (Date.now() > until) throw new Error(`no line matched ${pattern}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

type Auth = { authorization: string }

async function call(instance: Instance, method: string, url: string, options: { auth?: Auth; body?: unknown; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${instance.url}/api${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...options.auth, ...options.headers },
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  })
  const text = await res.text()
  return { status: res.status, json: text ? JSON.parse(text) : '' }
}

const newPhone = () => `137${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`
const pictureKey = () => crypto.randomBytes(12).toString('hex')

describe.runIf(databaseUrl)('two servers on one PostgreSQL', () => {
  const schema = `two_${crypto.randomBytes(6).toString('hex')}`
  let db: Db
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    const url = new URL(databaseUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    db = openDb({ databaseUrl, schema })
    await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`)
    await migrate(db, 'postgres', schema)
    ;[a, b] = await Promise.all([startServer(url.toString()), startServer(url.toString())])
  }, 60_000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
    await onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  })

  async function smsCodeFor(phone: string, pictureFrom: Instance, smsFrom: Instance): Promise<string> {
    const key = pictureKey()
    expect((await fetch(`${pictureFrom.url}/api/Auth/GetCode/${key}`)).status).toBe(200)
    const [, text] = await waitForLine(pictureFrom, new RegExp(`dev captcha ${key} (\\d+)`))
    const sent = await call(smsFrom, 'POST', `/Auth/Code?Phone=${phone}&Code=${text}&CodeName=${key}`)
    expect(sent.json).toMatchObject({ Success: true })
    return (await waitForLine(smsFrom, new RegExp(`dev sms ${phone} (\\d{5})`)))[1]
  }

  const signIn = (instance: Instance, phone: string, code: string) =>
    call(instance, 'POST', '/Auth/LoginByCode', { body: { Account: phone, Code: code, InviteID: '' } })

  it('a picture code from one and an SMS code from the other sign in on the first', async () => {
    expect(a.url).not.toBe(b.url)
    const phone = newPhone()
    const code = await smsCodeFor(phone, a, b)
    expect(a.output()).not.toMatch(`dev sms ${phone}`)
    const reply = await signIn(a, phone, code)
    expect(reply.json).toMatchObject({ Success: true })
    const me = await call(b, 'GET', '/Auth', { auth: { authorization: `Bearer ${reply.json.Info.Token}` } })
    expect(me.json.Phone).toBe(phone)
    // Used once, on either.
    expect((await signIn(b, phone, code)).json).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
  })

  it('five wrong SMS codes across both void the code on both', async () => {
    const phone = newPhone()
    const code = await smsCodeFor(phone, b, a)
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0')
    const remarks = []
    for (let i = 0; i < 5; i++) remarks.push((await signIn(i % 2 ? b : a, phone, wrong)).json.Remark)
    expect(remarks).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    for (const instance of [a, b]) expect((await signIn(instance, phone, code)).json).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
  })

  it('sixty wrong SMS codes sent to both at once are checked five times in all', async () => {
    const phone = newPhone()
    const code = await smsCodeFor(phone, a, b)
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0')
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(i % 2 ? b : a, phone, wrong)))
    const remarks = replies.map((r) => r.json.Remark as string)
    expect(remarks.filter((r) => r === '验证码错误' || r === '验证码错误次数过多，请重新获取')).toHaveLength(5)
    expect(remarks.filter((r) => r === '验证码已失效，请重新获取')).toHaveLength(55)
    expect((await signIn(b, phone, code)).json).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
  })

  it('fifty withdrawals split across both never overdraw, and one key makes one withdrawal on either', async () => {
    const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }
    const { member, token } = await createTestMember(db, { Balance: 255_000, Bank: JSON.stringify(card) })
    const auth = { authorization: `Bearer ${token}` }
    const body = { Amount: 10_000, TrueName: card.TrueName, AliAccount: card.CardNo }
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 ? b : a, 'POST', '/Withdrawal', { auth, body, headers: { 'idempotency-key': `tap-${i}` } })),
    )
    expect(replies.filter((r) => r.json.Success === true)).toHaveLength(25)
    expect(replies.filter((r) => r.json.Success === false && r.json.Remark === '提现金额不能大于当前余额')).toHaveLength(25)
    const balance = async () => (await db.selectFrom('member').select('Balance').where('ID', '=', member.ID).executeTakeFirstOrThrow()).Balance
    expect(await balance()).toBe(5_000)
    const rows = await db.selectFrom('withdrawal').select('Amount').where('MemberID', '=', member.ID).execute()
    expect(rows.reduce((sum, r) => sum + r.Amount, 0)).toBe(250_000)

    await db.updateTable('member').set({ Balance: 100_000 }).where('ID', '=', member.ID).execute()
    const once = await Promise.all(Array.from({ length: 10 }, (_, i) => call(i % 2 ? b : a, 'POST', '/Withdrawal', { auth, body, headers: { 'idempotency-key': 'one-tap' } })))
    expect(once.every((r) => r.status === 200 && r.json.Success === true)).toBe(true)
    expect(await balance()).toBe(90_000)
  })

  it('one payment notified to both grants once, with one referral reward', async () => {
    const referrer = await createTestMember(db, { level: 1 })
    const buyer = await createTestMember(db, { ReferrerID: referrer.member.ID })
    const order = await call(a, 'POST', '/Member/BuyVip', { auth: { authorization: `Bearer ${buyer.token}` }, body: { Price: 39_800, Remark: '年' } })
    expect(order.json).toMatchObject({ Success: true })
    const { OutTradeNo } = await db.selectFrom('orders').select('OutTradeNo').where('ID', '=', order.json.Info).executeTakeFirstOrThrow()

    const transaction = { appid: PAY.appId, mchid: PAY.mchId, out_trade_no: OutTradeNo, transaction_id: `4200${Date.now()}`, trade_state: 'SUCCESS', amount: { total: 39_800 } }
    const nonce = nonceText(12)
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction', nonce, ciphertext: encryptResource(PAY.apiV3Key, JSON.stringify(transaction), 'transaction', nonce) },
    })
    const headers = signAnswerHeaders(body, platform.privateKey, PAY.keyId)
    // WeChat Pay sends a notification again when unsure it arrived; behind a balancer each copy may reach either server.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => call(i % 2 ? b : a, 'POST', PAY_NOTIFY_PATH, { body, headers })))
    expect(answers.map((r) => r.status)).toEqual(Array(6).fill(204))

    const paid = await db.selectFrom('orders').select(['Paid', 'TransactionID']).where('OutTradeNo', '=', OutTradeNo).executeTakeFirstOrThrow()
    expect(paid).toEqual({ Paid: 1, TransactionID: transaction.transaction_id })
    const held = await db.selectFrom('member').select(['Role', 'ExpireTime']).where('ID', '=', buyer.member.ID).executeTakeFirstOrThrow()
    const inAYear = new Date()
    inAYear.setFullYear(inAYear.getFullYear() + 1)
    expect(held.Role).toBe(1)
    expect(held.ExpireTime!.slice(0, 4)).toBe(String(inAYear.getUTCFullYear()))
    const rewards = await db.selectFrom('balance_entry').select('UpMoney').where('MemberID', '=', referrer.member.ID).execute()
    expect(rewards).toHaveLength(1)
  })
})
