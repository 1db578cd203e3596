import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRow } from '@zorvane/contract/console'
import { REWARD_REVERSAL_ENTRY } from '../src/earnings/rewardReversal'
import { REFERRAL_ENTRY } from '../src/membership/orders'
import { createContribution } from '../src/earnings/contributions'
import { displayTime, parseDisplayTime } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'
import { auditRows, operator, type ConsoleClient } from './consoleHelpers'
import { ledgerOf, payments } from './payments'

/**
 * Pairs of actions that meet on one row, each started many times at once. On
 * PostgreSQL they run side by side; the invariants below must hold all the same:
 * no money made or lost, one take-back per refund, one grant per payment, one
 * refund number refunded per order, and every notification finds its refund.
 */

const logs: string[] = []
let t: TestServer
let pay: ReturnType<typeof payments>
let financeA: ConsoleClient
let financeB: ConsoleClient
let reviewer: ConsoleClient
beforeAll(async () => {
  t = await testServer({ LOG_LEVEL: 'warn' }, { logStream: { write: (line) => void logs.push(line) } })
  // Refund results come when the test has WeChat Pay send them.
  t.app.payments.simulator!.refundDelayMs = null
  pay = payments(t)
  ;[financeA, financeB, reviewer] = await Promise.all([operator(t, 'finance'), operator(t, 'finance'), operator(t, 'reviewer')])
})
afterAll(() => t.close())

const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
const PLATINUM = { price: 59800, reward: 11960 }
const member = (id: number) => t.db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
const financeOf = (i: number) => (i % 2 ? financeB : financeA)
const askRefund = (orderId: number, i = 0) => financeOf(i).call('POST', `/orders/${orderId}/refund`, { Reason: '用户申请退款' })

/** A buyer whose referrer (with a level and a card) earned the reward of the buyer's paid platinum order. */
async function paidPlatinum() {
  const referrer = await t.member({ level: 1, Bank: JSON.stringify(card) })
  const buyer = await t.member({ ReferrerID: referrer.id })
  const orderId = await pay.buyAndPay(buyer.auth, PLATINUM.price, '年')
  const { OutTradeNo } = await t.db.selectFrom('orders').select('OutTradeNo').where('ID', '=', orderId).executeTakeFirstOrThrow()
  return { referrer, buyer, orderId, outTradeNo: OutTradeNo }
}

async function orderState(orderId: number): Promise<OrderRow> {
  const { MemberID } = await t.db.selectFrom('orders').select('MemberID').where('ID', '=', orderId).executeTakeFirstOrThrow()
  const rows = (await financeA.call('GET', `/orders?MemberID=${MemberID}`)).json<{ Rows: OrderRow[] }>().Rows
  return rows.find((r) => r.ID === orderId)!
}

/** The invariants of one refunded order: WeChat Pay refunded one number, the grant and the reward came back once. */
async function expectRefundedOnce(o: Awaited<ReturnType<typeof paidPlatinum>>) {
  const atWechat = pay.simulator().refundsOf(o.outTradeNo).filter((r) => r.status !== 'CLOSED')
  expect(atWechat.map((r) => r.status)).toEqual(['SUCCESS'])
  const row = await orderState(o.orderId)
  expect(row).toMatchObject({ State: 'refunded', Refund: { OutRefundNo: atWechat[0].outRefundNo } })
  const ledger = await ledgerOf(t, o.referrer.id)
  expect(ledger.entries.map((e) => [e.BalanceTypeName, e.UpMoney])).toEqual([
    [REFERRAL_ENTRY, PLATINUM.reward],
    [REWARD_REVERSAL_ENTRY, -PLATINUM.reward],
  ])
  // The level bought with the order ends at its refund.
  expect(Date.parse((await member(o.buyer.id)).ExpireTime!)).toBeLessThanOrEqual(Date.now())
}

const unmatched = () => logs.filter((line) => /matches no (refund|order)/.test(line))
const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode).sort()

describe('refunds', () => {
  it('re-ask × re-ask: twelve re-asks of a closed refund at once ask WeChat Pay under one new number', async () => {
    const orders = await times(5, paidPlatinum)
    const first = await Promise.all(orders.map((o) => askRefund(o.orderId)))
    for (const asked of first) expect(await pay.simulator().completeRefund(asked.json<OrderRow>().Refund!.OutRefundNo, 'CLOSED')).toBe(true)

    const replies = await Promise.all(orders.map((o) => times(12, (i) => askRefund(o.orderId, i))))
    for (const [i, o] of orders.entries()) {
      expect(replies[i].filter((r) => r.statusCode === 200)).toHaveLength(1)
      expect(statuses(replies[i]).filter((s) => s !== 200)).toEqual(Array(11).fill(409))
      const open = pay.simulator().refundsOf(o.outTradeNo).filter((r) => r.status === 'PROCESSING')
      expect(open).toHaveLength(1)
      await pay.simulator().completeRefund(open[0].outRefundNo, 'SUCCESS')
      await expectRefundedOnce(o)
      const audit = (await auditRows(t, 'order.refund')).filter((r) => r.TargetID === String(o.orderId))
      expect(audit).toHaveLength(2)
    }
    expect(unmatched()).toEqual([])
  })

  it('re-ask × notification: the success of an abnormal refund meeting twelve re-asks takes back once', async () => {
    const orders = await times(5, paidPlatinum)
    const numbers = await Promise.all(orders.map(async (o) => (await askRefund(o.orderId)).json<OrderRow>().Refund!.OutRefundNo))
    for (const no of numbers) await pay.simulator().completeRefund(no, 'ABNORMAL')

    const replies = await Promise.all(orders.flatMap((o, n) => [pay.simulator().completeRefund(numbers[n], 'SUCCESS'), ...Array.from({ length: 12 }, (_, i) => askRefund(o.orderId, i))]))
    for (const reply of replies) if (typeof reply === 'object') expect([200, 409]).toContain(reply.statusCode)
    for (const o of orders) await expectRefundedOnce(o)
    expect(unmatched()).toEqual([])
  })

  it('notification × notification: the same success notified eight times at once takes back once', async () => {
    const orders = await times(5, paidPlatinum)
    const numbers = await Promise.all(orders.map(async (o) => (await askRefund(o.orderId)).json<OrderRow>().Refund!.OutRefundNo))
    await Promise.all(numbers.map((no) => pay.simulator().completeRefund(no, 'SUCCESS')))
    const sent = numbers.map((no) => pay.simulator().lastRefundNotification(no)!)
    const replies = await Promise.all(sent.flatMap((n) => Array.from({ length: 8 }, () => pay.notifyRefund(n))))
    expect(statuses(replies)).toEqual(Array(40).fill(204))
    for (const o of orders) await expectRefundedOnce(o)
  })

  it('first ask × first ask: twenty asks at once give one answer, one audit row and one refund at WeChat Pay', async () => {
    const orders = await times(3, paidPlatinum)
    const replies = await Promise.all(orders.map((o) => times(20, (i) => askRefund(o.orderId, i))))
    for (const [i, o] of orders.entries()) {
      expect(statuses(replies[i])).toEqual([200, ...Array(19).fill(409)])
      expect((await auditRows(t, 'order.refund')).filter((r) => r.TargetID === String(o.orderId))).toHaveLength(1)
      const atWechat = pay.simulator().refundsOf(o.outTradeNo)
      expect(atWechat).toHaveLength(1)
      await pay.simulator().completeRefund(atWechat[0].outRefundNo, 'SUCCESS')
      await expectRefundedOnce(o)
    }
  })

  it('refund × withdrawal of the reward: the referrer withdraws the reward while it is taken back; no money is made', async () => {
    const orders = await times(4, paidPlatinum)
    const numbers = await Promise.all(orders.map(async (o) => (await askRefund(o.orderId)).json<OrderRow>().Refund!.OutRefundNo))
    const withdrawal = { Amount: PLATINUM.reward, TrueName: card.TrueName, AliAccount: card.CardNo }
    await Promise.all(
      orders.flatMap((o, n) => [
        pay.simulator().completeRefund(numbers[n], 'SUCCESS'),
        ...Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: o.referrer.auth, payload: withdrawal })),
      ]),
    )
    for (const o of orders) {
      const ledger = await ledgerOf(t, o.referrer.id)
      expect(ledger.withdrawn).toBeLessThanOrEqual(PLATINUM.reward)
      // The reward came and went: what is in the balance and on its way to the bank sums to nothing.
      expect(ledger.Balance + ledger.withdrawn).toBe(0)
      expect(ledger.earned).toBe(0)
      expect(ledger.entries.filter((e) => e.BalanceTypeName === REWARD_REVERSAL_ENTRY)).toHaveLength(1)
    }
  })

  it("grant × refund: an operator's grant meeting the take-back leaves no refunded card month behind", async () => {
    const orders = await times(5, paidPlatinum)
    const numbers = await Promise.all(orders.map(async (o) => (await askRefund(o.orderId)).json<OrderRow>().Refund!.OutRefundNo))
    const until = displayTime(new Date(Date.now() + 10 * 86_400_000))
    const grant = (o: (typeof orders)[number], i: number) => financeOf(i).call('POST', `/members/${o.buyer.id}/grants`, { Kind: 'level', Level: 3, ExpireTime: until, Reason: '补偿' })
    await Promise.all(orders.flatMap((o, n) => [...Array.from({ length: 3 }, (_, i) => grant(o, i)), pay.simulator().completeRefund(numbers[n], 'SUCCESS'), ...Array.from({ length: 3 }, (_, i) => grant(o, i))]))
    for (const o of orders) {
      const after = await member(o.buyer.id)
      // The card month came with the refunded order; in either order of the two it is gone.
      expect(Date.parse(after.MonthlyCardExpireTime!)).toBeLessThanOrEqual(Date.now())
      const levelEnd = Date.parse(after.ExpireTime!)
      const granted = parseDisplayTime(until).getTime()
      expect(levelEnd === granted || levelEnd <= Date.now()).toBe(true)
    }
  })
})

/** A buyer whose referrer holds a level, and the buyer's platinum order paid in the simulated WeChat app. */
async function paidInWechat() {
  const referrer = await t.member({ level: 1 })
  const buyer = await t.member({ ReferrerID: referrer.id })
  const orderId = (await pay.buy(buyer.auth, PLATINUM.price, '年')).json<{ Info: number }>().Info
  const params = (await pay.payment(buyer.auth, orderId)).json()
  expect(await pay.simulator().pay(params)).toBe('paid')
  return { referrer, buyer, orderId, prepayId: params.prepayid as string }
}

describe('payments', () => {
  it('purchase × purchase: thirty taps of one product at once make one open order, which every answer names', async () => {
    const { id, auth } = await t.member()
    const replies = await times(30, () => pay.buy(auth, PLATINUM.price, '年'))
    const ids = new Set(replies.map((r) => r.json<{ Info: number }>().Info))
    expect(ids.size).toBe(1)
    expect(await t.db.selectFrom('orders').select('ID').where('MemberID', '=', id).execute()).toHaveLength(1)
  })

  it('notification × notification: a payment notified eight times at once grants once, with one reward', async () => {
    const buyers = await times(5, async () => {
      const paid = await paidInWechat()
      return { ...paid, once: await member(paid.buyer.id) }
    })
    await Promise.all(buyers.flatMap((b) => Array.from({ length: 8 }, () => pay.notifyPayment(pay.simulator().lastNotification(b.prepayId)!))))
    for (const b of buyers) {
      const after = await member(b.buyer.id)
      expect([after.Role, after.ExpireTime, after.MonthlyCardExpireTime]).toEqual([b.once.Role, b.once.ExpireTime, b.once.MonthlyCardExpireTime])
      expect((await ledgerOf(t, b.referrer.id)).entries.map((e) => e.UpMoney)).toEqual([PLATINUM.reward])
    }
  })
})

describe('payments confirmed by query', () => {
  it('query × notification: the member\'s wait, the background sweep and eight notifications at once grant once, with one reward', async () => {
    pay.simulator().notifyMode = 'never'
    try {
      const buyers = await times(5, paidInWechat)
      await Promise.all([
        t.app.sweeper.run('confirm payments'),
        ...buyers.flatMap((b) => [
          t.app.inject({ method: 'GET', url: `/api/UnifiedPay/order/${b.orderId}`, headers: b.buyer.auth }),
          ...Array.from({ length: 8 }, () => pay.notifyPayment(pay.simulator().lastNotification(b.prepayId)!)),
        ]),
      ])
      for (const b of buyers) {
        const after = await member(b.buyer.id)
        expect(after.Role).toBe(2)
        expect(new Date(after.ExpireTime!).getUTCFullYear() - new Date().getUTCFullYear()).toBeLessThanOrEqual(1)
        expect((await ledgerOf(t, b.referrer.id)).entries.map((e) => e.UpMoney)).toEqual([PLATINUM.reward])
      }
    } finally {
      pay.simulator().notifyMode = 'now'
    }
  })
})

describe('review queues', () => {
  it('adopt × adopt (and reject): ten decisions on one contribution at once credit the reward once', async () => {
    const members = await times(4, () => t.member({ level: 1 }))
    const ids = await Promise.all(members.map((m) => createContribution(t.db, m.id, { Title: '', Details: '一段足够长的投稿说明文字，用来测试审核。', VideoUrl: 'http://127.0.0.1:8080/oss/upload/1/a.mp4' })))
    const replies = await Promise.all(
      ids.flatMap((id) => Array.from({ length: 10 }, (_, i) => (i % 3 === 2 ? reviewer.call('POST', `/contributions/${id}/reject`, { Note: '画面太暗' }) : reviewer.call('POST', `/contributions/${id}/adopt`, { Price: 5000 })))),
    )
    expect(replies.every((r) => r.statusCode === 204 || r.statusCode === 409)).toBe(true)
    for (const [i, m] of members.entries()) {
      const ledger = await ledgerOf(t, m.id)
      expect(ledger.entries.map((e) => e.UpMoney)).toEqual([5000])
      const adopted = (await auditRows(t, 'contribution.adopt')).filter((r) => r.TargetID === String(ids[i]))
      expect(adopted).toHaveLength(1)
      expect(await t.db.selectFrom('contribution').select(['State', 'Price']).where('ID', '=', ids[i]).executeTakeFirstOrThrow()).toEqual({ State: 2, Price: 5000 })
    }
  })

  it('pay × refuse of one withdrawal: one decision stands, and a refusal gives the money back once', async () => {
    const start = 100000
    const people = await times(5, () => t.member({ Balance: start, Bank: JSON.stringify(card) }))
    const withdrawals = await Promise.all(
      people.map(async (p) => {
        const res = await t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: p.auth, payload: { Amount: 30000, TrueName: card.TrueName, AliAccount: card.CardNo } })
        expect(res.json()).toMatchObject({ Success: true })
        return (await t.db.selectFrom('withdrawal').select('ID').where('MemberID', '=', p.id).executeTakeFirstOrThrow()).ID
      }),
    )
    const replies = await Promise.all(
      withdrawals.flatMap((id) =>
        Array.from({ length: 10 }, (_, i) => (i % 2 ? financeOf(i).call('POST', `/withdrawals/${id}/paid`, { Reference: `BANK-${i}` }) : financeOf(i).call('POST', `/withdrawals/${id}/refuse`, { Note: '户名不符' }))),
      ),
    )
    expect(statuses(replies).filter((s) => s === 204)).toHaveLength(5)
    for (const [i, p] of people.entries()) {
      const ledger = await ledgerOf(t, p.id, start)
      expect(ledger.Balance + ledger.withdrawn).toBe(start)
      const decided = [...(await auditRows(t, 'withdrawal.paid')), ...(await auditRows(t, 'withdrawal.refuse'))].filter((r) => r.TargetID === String(withdrawals[i]))
      expect(decided).toHaveLength(1)
    }
  })
})

describe('the accounts of a member', () => {
  it('stay whole when rewards, withdrawals and take-backs of one referrer all meet', async () => {
    const referrer = await t.member({ level: 1, Bank: JSON.stringify(card), Balance: 20000 })
    const buyers = await times(3, () => t.member({ ReferrerID: referrer.id }))
    const orders = await Promise.all(buyers.map((b) => pay.buyAndPay(b.auth, PLATINUM.price, '年')))
    const numbers = await Promise.all(orders.map(async (id) => (await askRefund(id)).json<OrderRow>().Refund!.OutRefundNo))
    const withdrawal = { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }
    await Promise.all([
      ...numbers.map((no) => pay.simulator().completeRefund(no, 'SUCCESS')),
      ...Array.from({ length: 8 }, () => t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: referrer.auth, payload: withdrawal })),
    ])
    const ledger = await ledgerOf(t, referrer.id, 20000)
    expect(ledger.Balance + ledger.withdrawn).toBe(20000)
    expect(ledger.entries.filter((e) => e.BalanceTypeName === REWARD_REVERSAL_ENTRY)).toHaveLength(3)
  })
})
