import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { signatureProblem } from '../src/providers/pay/wechatV3'
import { encryptResource, signAnswerHeaders } from '../src/providers/pay/simulator'
import { PAY_NOTIFY_PATH } from '@zorvane/contract'
import { displayTime } from '../src/lib/time'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

type Auth = { authorization: string }
const SEVEN = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']

const buy = (auth: Auth, Price: unknown, Remark: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price, Remark } })
const payment = (auth: Auth, id: unknown) => t.app.inject({ method: 'POST', url: `/api/UnifiedPay/wxpay/${String(id)}`, headers: auth })
const me = async (auth: Auth) => (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
const notify = (headers: Record<string, string>, payload: string) => t.app.inject({ method: 'POST', url: `/api${PAY_NOTIFY_PATH}`, headers, payload })

/** Orders, sets up the payment and pays it in the simulated WeChat app; yields the payment parameters. */
async function buyAndPay(auth: Auth, Price: number, Remark: string) {
  const order = (await buy(auth, Price, Remark)).json()
  expect(order.Success).toBe(true)
  const params = (await payment(auth, order.Info)).json()
  expect(await t.app.payments.simulator!.pay(params)).toBe('paid')
  return { orderId: order.Info as number, params }
}

describe('POST /api/Member/BuyVip', () => {
  it.each([
    [8800, '月', 'card1'],
    [13800, '2月', 'card2'],
    [39800, '年', 'gold'],
    [59800, '年', 'platinum'],
    [99800, '年', 'diamond'],
  ])('creates an unpaid order for %i fen / %s', async (Price, Remark, product) => {
    const { id, auth } = await t.member()
    const res = (await buy(auth, Price, Remark)).json()
    expect(res).toMatchObject({ Success: true })
    const order = await t.db.selectFrom('orders').selectAll().where('ID', '=', res.Info).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ MemberID: id, Product: product, Price, Paid: 0 })
  })

  it.each([
    [1, '年'],
    [59800, '月'],
    [8800, '2月'],
    [-99800, '年'],
    [39800.5, '年'],
    [39800, '年 '],
  ])('refuses a price and unit the catalogue does not hold: %s / %s', async (Price, Remark) => {
    const { id, auth } = await t.member()
    const res = await buy(auth, Price, Remark)
    expect(res.json()).toMatchObject({ Success: false, Info: null })
    expect(res.json().Remark).not.toBe('')
    expect(await t.db.selectFrom('orders').select('ID').where('MemberID', '=', id).execute()).toEqual([])
  })

  it('answers 400 for a body without its fields and 401 without a member', async () => {
    const { auth } = await t.member()
    expect((await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price: 8800 } })).statusCode).toBe(400)
    expect((await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', payload: { Price: 8800, Remark: '月' } })).statusCode).toBe(401)
  })
})

describe('POST /api/UnifiedPay/wxpay/:id', () => {
  it('answers the seven fields at the top level and in Info, and paying grants platinum with a month of card', async () => {
    const { auth } = await t.member()
    const order = (await buy(auth, 59800, '年')).json()
    const res = (await payment(auth, order.Info)).json()
    expect(res.Success).toBe(true)
    for (const name of SEVEN) expect(typeof res[name], name).toBe('string')
    expect(res.Info).toEqual(Object.fromEntries(SEVEN.map((n) => [n, res[n]])))
    expect(res).toMatchObject({ appid: t.config.wxpay.appId, partnerid: t.config.wxpay.mchId, package: 'Sign=WXPay' })
    expect(res.timestamp).toMatch(/^\d{10}$/)

    expect(await t.app.payments.simulator!.pay(res)).toBe('paid')
    const member = await me(auth)
    expect(member).toMatchObject({ Role: 2, MonthlyCard: 1 })
    const year = new Date()
    year.setFullYear(year.getFullYear() + 1)
    expect(member.ExpireTime.slice(0, 10)).toBe(displayTime(year).slice(0, 10))
    expect((await payment(auth, order.Info)).json()).toMatchObject({ Success: false, Remark: '订单已支付' })
  })

  it("refuses someone else's order as if it did not exist, and never pays it", async () => {
    const owner = await t.member()
    const other = await t.member()
    const order = (await buy(owner.auth, 99800, '年')).json()
    const res = (await payment(other.auth, order.Info)).json()
    expect(res).toMatchObject({ Success: false, Remark: '订单不存在' })
    expect(res.prepayid).toBeUndefined()
    expect((await payment(other.auth, 987654)).json()).toMatchObject({ Success: false, Remark: '订单不存在' })
    expect((await payment(other.auth, 'abc')).statusCode).toBe(400)
    expect((await payment({ authorization: '' }, order.Info)).statusCode).toBe(401)
    expect((await me(owner.auth)).Role).toBe(0)
  })

  it('is not paid with parameters whose signature was altered', async () => {
    const { auth } = await t.member()
    const order = (await buy(auth, 39800, '年')).json()
    const params = (await payment(auth, order.Info)).json()
    expect(await t.app.payments.simulator!.pay({ ...params, timestamp: String(Number(params.timestamp) + 1) })).toBe('failed')
    expect((await me(auth)).Role).toBe(0)
  })
})

describe('payment notification', () => {
  it('grants exactly once however often the same notification comes', async () => {
    const referrer = await t.member({ level: 1 })
    const { id, auth } = await t.member({ ReferrerID: referrer.id, NickName: '小李' })
    const { params, orderId } = await buyAndPay(auth, 99800, '年')
    const granted = await me(auth)
    expect(granted).toMatchObject({ Role: 3, MonthlyCard: 1 })

    const again = t.app.payments.simulator!.lastNotification(params.prepayid)!
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(again.headers, again.body)))
    expect(replies.map((r) => r.statusCode)).toEqual([204, 204, 204, 204, 204])
    const after = await me(auth)
    expect([after.ExpireTime, after.MonthlyCardExpireTime]).toEqual([granted.ExpireTime, granted.MonthlyCardExpireTime])

    const order = await t.db.selectFrom('orders').selectAll().where('ID', '=', orderId).executeTakeFirstOrThrow()
    expect(order.Paid).toBe(1)
    expect(order.TransactionID).toMatch(/^4200\d+$/)
    const entries = await t.db.selectFrom('balance_entry').selectAll().where('MemberID', '=', referrer.id).execute()
    expect(entries).toEqual([
      expect.objectContaining({ BalanceTypeName: '直推奖励', CreateID: id, UpMoney: 19960, AfterMoney: 19960, Remark: '小李开通钻石会员（一年）' }),
    ])
    expect(await me(referrer.auth)).toMatchObject({ Balance: 19960, ALLBalance: 19960 })
  })

  it('grants every one of several orders paid at the same moment', async () => {
    const { auth } = await t.member()
    const orders = [(await buy(auth, 39800, '年')).json().Info, (await buy(auth, 8800, '月')).json().Info]
    const params = await Promise.all(orders.map(async (id) => (await payment(auth, id)).json()))
    expect(await Promise.all(params.map((p) => t.app.payments.simulator!.pay(p)))).toEqual(['paid', 'paid'])
    const year = new Date()
    year.setFullYear(year.getFullYear() + 1)
    expect(await me(auth)).toMatchObject({ Role: 1, MonthlyCard: 1 })
    expect((await me(auth)).ExpireTime.slice(0, 10)).toBe(displayTime(year).slice(0, 10))
  })

  it('gives no reward to a referrer without a level', async () => {
    const referrer = await t.member({ monthlyCard: true })
    const { auth } = await t.member({ ReferrerID: referrer.id })
    await buyAndPay(auth, 8800, '月')
    expect(await t.db.selectFrom('balance_entry').select('ID').where('MemberID', '=', referrer.id).execute()).toEqual([])
    expect((await me(referrer.auth)).Balance).toBe(0)
  })

  it('gives no reward to a referrer whose level has lapsed', async () => {
    const referrer = await t.member({ level: 2 })
    await t.db.updateTable('member').set({ ExpireTime: new Date(Date.now() - 1000).toISOString() }).where('ID', '=', referrer.id).execute()
    const { auth } = await t.member({ ReferrerID: referrer.id })
    await buyAndPay(auth, 39800, '年')
    expect(await t.db.selectFrom('balance_entry').select('ID').where('MemberID', '=', referrer.id).execute()).toEqual([])
  })

  it('grants nothing for a payment whose amount is not the order price', async () => {
    const { auth } = await t.member()
    const orderId = (await buy(auth, 59800, '年')).json().Info
    const order = await t.db.selectFrom('orders').selectAll().where('ID', '=', orderId).executeTakeFirstOrThrow()
    // The order set up at WeChat Pay for one fen less than its price, and paid so.
    const params = await t.app.payments.provider.appPayment({
      outTradeNo: order.OutTradeNo,
      description: 'Zorvane-白金会员（一年）',
      total: order.Price - 1,
      notifyUrl: `${t.config.publicUrl}/api${PAY_NOTIFY_PATH}`,
      expiresAt: new Date(Date.now() + 60_000),
    })
    expect(await t.app.payments.simulator!.pay(params)).toBe('paid')
    expect(await t.db.selectFrom('orders').select('Paid').where('ID', '=', orderId).executeTakeFirstOrThrow()).toEqual({ Paid: 0 })
    expect((await me(auth)).Role).toBe(0)
  })

  it('refuses notifications that are not signed by the provider, granting nothing', async () => {
    const { auth } = await t.member()
    const { params } = await buyAndPay(auth, 39800, '年')
    const genuine = t.app.payments.simulator!.lastNotification(params.prepayid)!
    const other = await t.member()
    const orderId = (await buy(other.auth, 99800, '年')).json().Info
    const order = await t.db.selectFrom('orders').selectAll().where('ID', '=', orderId).executeTakeFirstOrThrow()

    // A forger who knows the API v3 key but not WeChat Pay's private key.
    const transaction = { appid: t.config.wxpay.appId, mchid: t.config.wxpay.mchId, out_trade_no: order.OutTradeNo, transaction_id: '4200000001', trade_state: 'SUCCESS', amount: { total: 99800 } }
    const body = JSON.stringify({
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction', nonce: 'abcdefghijkl', ciphertext: encryptResource(t.config.secrets.WXPAY_API_V3_KEY, JSON.stringify(transaction), 'transaction', 'abcdefghijkl') },
    })
    const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    const forged: [string, Record<string, string>][] = [
      ['no signature', { 'content-type': 'application/json' }],
      ['the signature of another notification', genuine.headers],
      ['a stranger key', { ...genuine.headers, ...signAnswerHeaders(body, stranger, genuine.headers['Wechatpay-Serial']) }],
    ]
    for (const [label, headers] of forged) {
      const res = await notify(headers, body)
      expect(res.statusCode, label).toBe(401)
      expect(res.json()).toMatchObject({ code: 'FAIL' })
    }
    expect((await me(other.auth)).Role).toBe(0)
    expect(signatureProblem(genuine.headers, genuine.body, t.app.payments.simulator!.merchantKeys(), Date.now() + 3_600_000)).toBe('signature out of its time window')
  })
})
