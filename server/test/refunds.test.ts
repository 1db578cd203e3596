import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRow } from '@zorvane/contract/console'
import { REWARD_REVERSAL_ENTRY } from '../src/earnings/rewardReversal'
import { settleRefund } from '../src/membership/refunds'
import { PayRequestFailed } from '../src/providers/pay/types'
import { testServer, type TestServer } from './helpers'
import { operator, type ConsoleClient } from './consoleHelpers'
import { payments, type Auth } from './payments'

let t: TestServer
let finance: ConsoleClient
let buyAndPay: ReturnType<typeof payments>['buyAndPay']
let notify: ReturnType<typeof payments>['notifyRefund']
beforeAll(async () => {
  t = await testServer()
  ;({ buyAndPay, notifyRefund: notify } = payments(t))
  // Refunds wait for the test to complete them, as WeChat Pay's result comes when it comes.
  t.app.payments.simulator!.refundDelayMs = null
  finance = await operator(t, 'finance')
})
afterAll(() => t.close())

const simulator = () => t.app.payments.simulator!
const me = async (auth: Auth) => (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
const member = (id: number) => t.db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
const entriesOf = (id: number) => t.db.selectFrom('balance_entry').selectAll().where('MemberID', '=', id).orderBy('ID').execute()

async function refund(orderId: number, Reason = '用户申请退款'): Promise<OrderRow> {
  const res = await finance.call('POST', `/orders/${orderId}/refund`, { Reason })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/** A member with a referrer who holds a level, and the member's platinum order paid. */
async function platinumWithReferrer(holding: { level?: 0 | 1 } = {}) {
  const referrer = await t.member({ level: 1, NickName: '推荐人' })
  const buyer = await t.member({ ReferrerID: referrer.id, NickName: '小王', ...holding })
  const before = await member(buyer.id)
  const orderId = await buyAndPay(buyer.auth, 59800, '年')
  return { referrer, buyer, before, orderId }
}

describe('refunding an order', () => {
  it('asks WeChat Pay, and its later notification takes back the level, the card and the reward', async () => {
    const { referrer, buyer, before, orderId } = await platinumWithReferrer({ level: 1 })
    expect(await me(buyer.auth)).toMatchObject({ Role: 2, MonthlyCard: 1 })
    expect((await member(referrer.id)).Balance).toBe(11960)

    const asked = await refund(orderId, '会员不想要了')
    expect(asked).toMatchObject({ ID: orderId, State: 'refunding', Refund: { State: 0, Status: 'PROCESSING', Amount: 59800, Reason: '会员不想要了' } })
    expect(await me(buyer.auth)).toMatchObject({ Role: 2 })
    const listed = (await finance.call('GET', `/orders?State=refunding&MemberID=${buyer.id}`)).json()
    expect(listed.Rows.map((r: OrderRow) => r.ID)).toEqual([orderId])

    expect(await simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')).toBe(true)
    const after = await member(buyer.id)
    // Back to gold with its time, less the seconds of platinum used since.
    expect(after.Role).toBe(1)
    expect(Date.parse(before.ExpireTime!) - Date.parse(after.ExpireTime!)).toBeGreaterThanOrEqual(0)
    expect(Date.parse(before.ExpireTime!) - Date.parse(after.ExpireTime!)).toBeLessThan(60_000)
    expect(Date.parse(after.MonthlyCardExpireTime!)).toBeLessThanOrEqual(Date.now())
    expect(await me(buyer.auth)).toMatchObject({ Role: 1, MonthlyCard: 0 })

    const [reward, reversal] = await entriesOf(referrer.id)
    expect(reward).toMatchObject({ BalanceTypeName: '直推奖励', UpMoney: 11960 })
    expect(reversal).toMatchObject({ BalanceTypeName: REWARD_REVERSAL_ENTRY, UpMoney: -11960, AfterMoney: 0, CreateID: buyer.id, Remark: '小王的白金会员（一年）已退款' })
    expect(await member(referrer.id)).toMatchObject({ Balance: 0, ALLBalance: 0 })

    const row = (await finance.call('GET', `/orders?State=refunded&MemberID=${buyer.id}`)).json().Rows[0]
    expect(row).toMatchObject({ ID: orderId, State: 'refunded', Refund: { State: 1, Status: 'SUCCESS' } })
    expect(row.Refund.SuccessTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await finance.call('POST', `/orders/${orderId}/refund`, { Reason: '再退一次' })).json().Remark).toBe('该订单已退款')
  })

  it('takes back once however often the notification comes, one after another or all at once', async () => {
    const { referrer, buyer, orderId } = await platinumWithReferrer()
    const asked = await refund(orderId)
    await simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')
    const once = await member(buyer.id)
    const sent = simulator().lastRefundNotification(asked.Refund!.OutRefundNo)!
    for (let i = 0; i < 2; i++) expect((await notify(sent)).statusCode).toBe(204)
    expect((await Promise.all(Array.from({ length: 6 }, () => notify(sent)))).map((r) => r.statusCode)).toEqual(Array(6).fill(204))
    const again = await member(buyer.id)
    expect([again.Role, again.ExpireTime, again.MonthlyCardExpireTime]).toEqual([once.Role, once.ExpireTime, once.MonthlyCardExpireTime])
    expect((await entriesOf(referrer.id)).filter((e) => e.BalanceTypeName === REWARD_REVERSAL_ENTRY)).toHaveLength(1)
    expect((await member(referrer.id)).Balance).toBe(0)
  })

  it('takes back once when the first notifications of several refunds and their repeats arrive together', async () => {
    const buyers = await Promise.all([platinumWithReferrer(), platinumWithReferrer()])
    const asked = await Promise.all(buyers.map((b) => refund(b.orderId)))
    const numbers = asked.map((a) => a.Refund!.OutRefundNo)
    // WeChat Pay's result and its repeats, all in flight at the same moment.
    await Promise.all(numbers.map((no) => simulator().completeRefund(no, 'SUCCESS')))
    const sent = numbers.map((no) => simulator().lastRefundNotification(no)!)
    await Promise.all(sent.flatMap((n) => Array.from({ length: 4 }, () => notify(n))))
    for (const { referrer, buyer } of buyers) {
      expect((await entriesOf(referrer.id)).map((e) => e.UpMoney)).toEqual([11960, -11960])
      expect((await member(buyer.id)).ExpireTime! <= new Date().toISOString()).toBe(true)
    }
  })

  it('takes back only what the refunded order granted when a later order is on top', async () => {
    const { auth, id } = await t.member()
    const platinum = await buyAndPay(auth, 59800, '年')
    await buyAndPay(auth, 99800, '年')
    const before = await member(id)
    const asked = await refund(platinum)
    await simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')
    const after = await member(id)
    expect(after.Role).toBe(3)
    // The platinum year, turned into diamond days when the diamond was bought.
    const taken = (Date.parse(before.ExpireTime!) - Date.parse(after.ExpireTime!)) / 86_400_000
    expect(taken).toBeGreaterThan((365 * 59800) / 99800 - 0.01)
    expect(taken).toBeLessThan((366 * 59800) / 99800 + 0.01)
    // Two months of card from the diamond stay; the platinum's month went.
    const cardDays = (Date.parse(after.MonthlyCardExpireTime!) - Date.now()) / 86_400_000
    expect(cardDays).toBeGreaterThan(58)
    expect(cardDays).toBeLessThan(63)
  })

  it('records a closed refund, which may be asked for again under a new number; an abnormal one waits for its success', async () => {
    const { buyer, orderId } = await platinumWithReferrer()
    const first = await refund(orderId)
    await simulator().completeRefund(first.Refund!.OutRefundNo, 'CLOSED')
    const closed = (await finance.call('GET', `/orders?MemberID=${buyer.id}`)).json().Rows[0]
    expect(closed).toMatchObject({ State: 'paid', Refund: { State: 2, Status: 'CLOSED', Note: '退款已关闭' } })
    expect((await me(buyer.auth)).Role).toBe(2)

    const second = await refund(orderId)
    expect(second.Refund!.OutRefundNo).not.toBe(first.Refund!.OutRefundNo)
    await simulator().completeRefund(second.Refund!.OutRefundNo, 'ABNORMAL')
    expect((await finance.call('GET', `/orders?MemberID=${buyer.id}`)).json().Rows[0].Refund).toMatchObject({ State: 2, Status: 'ABNORMAL' })
    // Handled at the merchant platform, the abnormal refund goes through after all.
    await simulator().completeRefund(second.Refund!.OutRefundNo, 'SUCCESS')
    expect((await finance.call('GET', `/orders?MemberID=${buyer.id}`)).json().Rows[0]).toMatchObject({ State: 'refunded' })
    expect((await me(buyer.auth)).Role).toBe(0)
  })

  it('refuses an unpaid order, one waiting for its result, and a reason WeChat Pay would not take', async () => {
    const { auth, id } = await t.member()
    const unpaid = (await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price: 8800, Remark: '月' } })).json().Info
    expect((await finance.call('POST', `/orders/${unpaid}/refund`, { Reason: '测试' })).json().Remark).toBe('订单未支付，不能退款')
    expect((await finance.call('POST', '/orders/999999/refund', { Reason: '测试' })).json().Remark).toBe('订单 999999 不存在')
    const paid = await buyAndPay(auth, 13800, '2月')
    expect((await finance.call('POST', `/orders/${paid}/refund`, { Reason: '退'.repeat(27) })).json().Remark).toBe('退款原因不能超过80个字节（约26个汉字）')
    await refund(paid)
    const waiting = await finance.call('POST', `/orders/${paid}/refund`, { Reason: '再点一次' })
    expect([waiting.statusCode, waiting.json().Remark]).toEqual([409, '退款处理中，请等待微信支付的结果'])
    expect((await finance.call('GET', `/orders?State=unpaid&MemberID=${id}`)).json().Rows.map((r: OrderRow) => r.ID)).toEqual([unpaid])
  })

  it("takes the reward back even when the referrer has already withdrawn it: the balance goes below zero", async () => {
    const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
    const referrer = await t.member({ level: 1, Bank: JSON.stringify(card) })
    const buyer = await t.member({ ReferrerID: referrer.id })
    const orderId = await buyAndPay(buyer.auth, 59800, '年')
    const withdrawal = { Amount: 11960, TrueName: card.TrueName, AliAccount: card.CardNo }
    expect((await t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: referrer.auth, payload: withdrawal })).json()).toMatchObject({ Success: true })
    const asked = await refund(orderId)
    await simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')
    expect(await member(referrer.id)).toMatchObject({ Balance: -11960, ALLBalance: 0 })
    expect((await entriesOf(referrer.id)).at(-1)).toMatchObject({ BalanceTypeName: REWARD_REVERSAL_ENTRY, UpMoney: -11960, AfterMoney: -11960 })
    // Until income covers what is owed, nothing can be withdrawn.
    expect((await t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: referrer.auth, payload: { ...withdrawal, Amount: 10000 } })).json()).toMatchObject({ Success: false })
  })

  it('does not settle a refund result whose order total is not the order price', async () => {
    const { buyer, orderId } = await platinumWithReferrer()
    const asked = await refund(orderId)
    const order = await t.db.selectFrom('orders').selectAll().where('ID', '=', orderId).executeTakeFirstOrThrow()
    const result = { outTradeNo: order.OutTradeNo, outRefundNo: asked.Refund!.OutRefundNo, refundId: '50000000001', status: 'SUCCESS' as const, refund: 59800, successTime: null }
    expect(await settleRefund(t.db, { ...result, total: 59801 })).toBe('amount differs')
    expect(await settleRefund(t.db, { ...result, refund: 59799, total: 59800 })).toBe('amount differs')
    expect((await finance.call('GET', `/orders?MemberID=${buyer.id}`)).json().Rows[0]).toMatchObject({ State: 'refunding' })
    expect((await member(buyer.id)).Role).toBe(2)
  })

  it('asked again after a lost answer, goes out under the same number, which WeChat Pay refunds once', async () => {
    const { orderId } = await platinumWithReferrer()
    const provider = t.app.payments.provider
    const ask = provider.refund.bind(provider)
    // WeChat Pay takes the refund, and its answer is lost on the way back.
    provider.refund = async (request) => {
      await ask(request)
      throw new PayRequestFailed('answer lost')
    }
    let lost
    try {
      lost = await finance.call('POST', `/orders/${orderId}/refund`, { Reason: '用户申请退款' })
    } finally {
      provider.refund = ask
    }
    expect([lost.statusCode, lost.json().Remark]).toEqual([502, '暂时无法连接微信支付，退款未确认，请稍后重试'])
    const first = (await finance.call('GET', `/orders?State=refunding`)).json().Rows.find((r: OrderRow) => r.ID === orderId).Refund.OutRefundNo
    const again = await refund(orderId)
    expect(again.Refund).toMatchObject({ OutRefundNo: first, Status: 'PROCESSING' })
    const { OutTradeNo } = await t.db.selectFrom('orders').select('OutTradeNo').where('ID', '=', orderId).executeTakeFirstOrThrow()
    expect(simulator().refundsOf(OutTradeNo)).toEqual([{ outRefundNo: first, status: 'PROCESSING' }])
  })

  it('refuses a refund notification not signed by WeChat Pay', async () => {
    const { orderId } = await platinumWithReferrer()
    const asked = await refund(orderId)
    await simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')
    const sent = simulator().lastRefundNotification(asked.Refund!.OutRefundNo)!
    const res = await notify({ headers: sent.headers, body: sent.body.replace('REFUND.SUCCESS', 'REFUND.CLOSED') })
    expect([res.statusCode, res.json().code]).toEqual([401, 'FAIL'])
  })
})

describe('the order list', () => {
  it('filters by product and by the days the orders were placed', async () => {
    const { auth, id } = await t.member()
    await buyAndPay(auth, 8800, '月')
    await buyAndPay(auth, 39800, '年')
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const list = async (query: string) => ((await finance.call('GET', `/orders?MemberID=${id}&${query}`)).json().Rows as OrderRow[]).map((r) => r.Product)
    expect(await list('State=paid')).toEqual(['gold', 'card1'])
    expect(await list('Product=gold')).toEqual(['gold'])
    expect(await list(`From=${today}&To=${today}`)).toEqual(['gold', 'card1'])
    expect(await list('From=2020-01-01&To=2020-01-31')).toEqual([])
  })
})
