import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderState, WechatPayOrder } from '@zorvane/contract'
import type { OrderRow } from '@zorvane/contract/console'
import { openDb, type Db } from '../src/db'
import { REWARD_REVERSAL_ENTRY } from '../src/earnings/rewardReversal'
import { confirmPayments } from '../src/membership/confirming'
import { PAYMENT_WINDOW_MS, REFERRAL_ENTRY } from '../src/membership/orders'
import { confirmRefunds } from '../src/membership/refundQueries'
import { displayTime, storedTime } from '../src/lib/time'
import { NOTIFY_MODES } from '../src/providers/pay/notifyModes'
import type { PayProvider } from '../src/providers/pay/types'
import { testServer } from './helpers'
import { operator, type ConsoleClient } from './consoleHelpers'
import { payments, type Auth } from './payments'

const CONFIRM = 'confirm payments'
const CLOSE = 'close unpaid orders'
const CONFIRM_REFUNDS = 'confirm refunds'
const GOLD = { price: 39800, reward: 7960 }
const later = (ms: number) => new Date(Date.now() + ms)
const yearFromNow = () => String(new Date().getFullYear() + 1)

/** The server of one notification mode, with refunds held until the test completes them at WeChat Pay. */
async function serverOf(mode: string) {
  const t = await testServer({ PAY_SIMULATOR_NOTIFY: mode })
  t.app.payments.simulator!.refundDelayMs = null
  const pay = payments(t)
  const order = (id: number) => t.db.selectFrom('orders').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
  const member = (id: number) => t.db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
  const entries = (id: number) => t.db.selectFrom('balance_entry').select(['BalanceTypeName', 'UpMoney']).where('MemberID', '=', id).orderBy('ID').execute()
  const state = async (auth: Auth, id: number) => (await t.app.inject({ method: 'GET', url: `/api/UnifiedPay/order/${id}`, headers: auth })).json<OrderState>()
  /** A buyer whose referrer holds a level, and the buyer's gold order paid in WeChat; nothing asked about yet. */
  async function paidGold() {
    const referrer = await t.member({ level: 1 })
    const buyer = await t.member({ ReferrerID: referrer.id })
    const id = (await pay.buy(buyer.auth, GOLD.price, '年')).json<{ Info: number }>().Info
    const params = (await pay.payment(buyer.auth, id)).json<WechatPayOrder>()
    expect(await pay.simulator().pay(params)).toBe('paid')
    return { referrer, buyer, id, params }
  }
  /** Runs a background job until it has settled something or the flaky mode's failed query has had its second try. */
  async function sweep(job: string, ...at: Date[]) {
    for (const when of at) if ((await t.app.sweeper.run(job, when)) > 0 || mode !== 'flaky') return
  }
  return { t, pay, order, member, entries, state, paidGold, sweep }
}

describe.each(NOTIFY_MODES)('a payment with notifications %s', (mode) => {
  let s: Awaited<ReturnType<typeof serverOf>>
  let finance: ConsoleClient
  beforeAll(async () => {
    s = await serverOf(mode)
    finance = await operator(s.t, 'finance')
  })
  afterAll(() => s.t.close())

  /** The grant of a gold year, once: the level's end, and one reward to the referrer. */
  async function expectGrantedOnce(o: Awaited<ReturnType<typeof s.paidGold>>, expireTime: string) {
    expect(await s.order(o.id)).toMatchObject({ Paid: 1 })
    const held = await s.member(o.buyer.id)
    expect([held.Role, displayTime(held.ExpireTime!)]).toEqual([1, expireTime])
    expect(await s.entries(o.referrer.id)).toEqual([{ BalanceTypeName: REFERRAL_ENTRY, UpMoney: GOLD.reward }])
  }

  it('is granted once when the app asks, whichever of the query and the notifications comes first', async () => {
    const o = await s.paidGold()
    // WeChat tells the app before it notifies the server, but in the `now` mode.
    expect((await s.order(o.id)).Paid).toBe(mode === 'now' ? 1 : 0)
    let answer = await s.state(o.buyer.auth, o.id)
    if (mode === 'flaky') {
      expect(answer.Paid).toBe(false)
      await s.sweep(CONFIRM, later(60_000))
      answer = await s.state(o.buyer.auth, o.id)
    }
    expect(answer).toMatchObject({ Paid: true, Level: 1 })
    expect(answer.ExpireTime.slice(0, 4)).toBe(yearFromNow())

    // The notifications that come after the query, and one sent again, grant nothing more.
    await s.pay.simulator().deliverWaiting()
    expect((await s.pay.notifyPayment(s.pay.simulator().lastNotification(o.params.prepayid)!)).statusCode).toBe(204)
    await expectGrantedOnce(o, answer.ExpireTime)
  })

  it('is granted by the background query when the app never asks, and its notifications grant nothing more', async () => {
    const o = await s.paidGold()
    await s.sweep(CONFIRM, new Date(), later(60_000))
    const { ExpireTime } = await s.state(o.buyer.auth, o.id)
    expect(ExpireTime.slice(0, 4)).toBe(yearFromNow())
    await s.pay.simulator().deliverWaiting()
    await expectGrantedOnce(o, ExpireTime)
  })

  it('left unpaid past its window, is closed and cannot be paid afterwards', async () => {
    const { auth } = await s.t.member()
    const id = (await s.pay.buy(auth, 8800, '月')).json<{ Info: number }>().Info
    const params = (await s.pay.payment(auth, id)).json<WechatPayOrder>()
    await s.t.db.updateTable('orders').set({ CreateTime: storedTime(new Date(Date.now() - PAYMENT_WINDOW_MS - 1000)) }).where('ID', '=', id).execute()

    expect(await s.t.app.sweeper.run(CLOSE)).toBeGreaterThanOrEqual(1)
    expect(await s.order(id)).toMatchObject({ Paid: 0, Closed: 1 })
    expect(await s.pay.simulator().pay(params)).toBe('failed')
    expect((await s.pay.payment(auth, id)).json()).toMatchObject({ Success: false, Remark: '订单已超时关闭，请重新下单' })
    expect(await s.state(auth, id)).toMatchObject({ Paid: false, Level: 0 })
    await s.t.app.sweeper.run(CONFIRM, later(60_000))
    expect(await s.order(id)).toMatchObject({ Paid: 0, Closed: 1 })
  })

  it('refunded without a notification, is settled by the refund query, and taken back once', async () => {
    const o = await s.paidGold()
    await s.sweep(CONFIRM, new Date(), later(60_000))
    const asked = (await finance.call('POST', `/orders/${o.id}/refund`, { Reason: '用户申请退款' })).json<OrderRow>()
    expect(await s.pay.simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')).toBe(true)
    const refund = () => s.t.db.selectFrom('order_refund').select('State').where('OrderID', '=', o.id).executeTakeFirstOrThrow()
    expect((await refund()).State).toBe(mode === 'now' ? 1 : 0)

    await s.sweep(CONFIRM_REFUNDS, later(2 * 60_000), later(10 * 60_000))
    expect((await refund()).State).toBe(1)
    await s.pay.simulator().deliverWaiting()
    expect(await s.entries(o.referrer.id)).toEqual([
      { BalanceTypeName: REFERRAL_ENTRY, UpMoney: GOLD.reward },
      { BalanceTypeName: REWARD_REVERSAL_ENTRY, UpMoney: -GOLD.reward },
    ])
    expect(Date.parse((await s.member(o.buyer.id)).ExpireTime!)).toBeLessThanOrEqual(Date.now() + 10 * 60_000)
  })
})

describe('two servers sweeping one database at once', () => {
  let s: Awaited<ReturnType<typeof serverOf>>
  let other: Db
  beforeAll(async () => {
    s = await serverOf('never')
    other = openDb(s.t.schema ? { databaseUrl: process.env.TEST_DATABASE_URL, schema: s.t.schema } : { sqliteFile: path.join(s.t.config.dataDir, 'test.sqlite') })
  })
  afterAll(async () => {
    await other.destroy()
    await s.t.close()
  })

  /** The provider as both servers reach it, counting each question and how many about one order or refund are open at once. */
  function counted(provider: PayProvider) {
    const asked = new Map<string, number>()
    const openOn = new Map<string, number>()
    let mostOpenOnOne = 0
    async function ask<T>(key: string, question: () => Promise<T>): Promise<T> {
      asked.set(key, (asked.get(key) ?? 0) + 1)
      openOn.set(key, (openOn.get(key) ?? 0) + 1)
      mostOpenOnOne = Math.max(mostOpenOnOne, openOn.get(key)!)
      try {
        // The other sweeps get their turns while this answer is on its way.
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
        return await question()
      } finally {
        openOn.set(key, openOn.get(key)! - 1)
      }
    }
    return {
      provider: { ...provider, queryPayment: (no: string) => ask(no, () => provider.queryPayment(no)), queryRefund: (no: string) => ask(no, () => provider.queryRefund(no)) },
      asked,
      mostOpenOnOne: () => mostOpenOnOne,
    }
  }

  it('ask WeChat Pay about each order and each refund once, and grant and take back each once', async () => {
    const orders = await Promise.all(Array.from({ length: 12 }, () => s.paidGold()))
    const wechat = counted(s.t.app.payments.provider)
    const log = s.t.app.log
    const granted = await Promise.all([s.t.db, other, s.t.db, other].map((db) => confirmPayments(db, wechat.provider, log)))
    expect(granted.reduce((a, b) => a + b)).toBe(orders.length)
    const tradeNos = await Promise.all(orders.map(async (o) => (await s.order(o.id)).OutTradeNo))
    expect(tradeNos.map((no) => wechat.asked.get(no))).toEqual(orders.map(() => 1))
    expect(wechat.mostOpenOnOne()).toBe(1)
    for (const o of orders) expect(await s.entries(o.referrer.id)).toEqual([{ BalanceTypeName: REFERRAL_ENTRY, UpMoney: GOLD.reward }])

    const finance = await operator(s.t, 'finance')
    const refunded = orders.slice(0, 6)
    for (const o of refunded) {
      const asked = (await finance.call('POST', `/orders/${o.id}/refund`, { Reason: '用户申请退款' })).json<OrderRow>()
      await s.pay.simulator().completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')
    }
    const takenBack = await Promise.all([s.t.db, other, s.t.db, other].map((db) => confirmRefunds(db, wechat.provider, log)))
    expect(takenBack.reduce((a, b) => a + b)).toBe(refunded.length)
    const refundNos = await s.t.db.selectFrom('order_refund').select('OutRefundNo').where('OrderID', 'in', refunded.map((o) => o.id)).execute()
    expect(refundNos.map((r) => wechat.asked.get(r.OutRefundNo))).toEqual(refunded.map(() => 1))
    expect(wechat.mostOpenOnOne()).toBe(1)
    for (const o of refunded) expect((await s.entries(o.referrer.id)).map((e) => e.UpMoney)).toEqual([GOLD.reward, -GOLD.reward])
  })
})
