/*
 * Runs the real WechatPayV3 client against the simulator's transport and checks what a merchant
 * sees: when notifications arrive in each mode, how order and refund queries answer, and which
 * requests are refused. Each test builds a simulator of its own through wechatPay, so orders and
 * failure counts do not carry over. An order has to be placed through the client before
 * simulator.pay can take its parameters.
 */
import { describe, expect, it, vi } from 'vitest'
import { LATE_MS, RETRY_DELAYS_MS, WechatPaySimulator } from '../src/providers/pay/simulator'
import type { NotifyMode } from '../src/providers/pay/notifyModes'
import { PayRequestFailed } from '../src/providers/pay/types'
import { WechatPayV3 } from '../src/providers/pay/wechatV3'

const settings = { appId: 'wx-sim-life', mchId: '1900000109', apiV3Key: 'SimulatorLifeApiV3Key0123456789a' }

/** WeChat Pay in a mode, the merchant's client on it, and the notifications it delivered with our answers. */
function wechatPay(notify: NotifyMode, answer = () => 204) {
  const notified: string[] = []
  // The body is recorded before answer() is asked, so `notified` counts every sending, including
  // those answered with an error.
  const simulator = new WechatPaySimulator(settings, async (_url, _headers, body) => (notified.push(body), answer()), { notify, refundDelayMs: null })
  const client = new WechatPayV3(simulator.merchantKeys(), simulator.transport)
  const order = async (outTradeNo: string) =>
    client.appPayment({ outTradeNo, description: '黄金会员', total: 39800, notifyUrl: 'https://m.example/api/UnifiedPay/notify/wxpay', expiresAt: new Date(Date.now() + 60_000) })
  return { simulator, client, notified, order }
}

describe('the WeChat Pay simulator as the vendor', () => {
  it.each([
    ['now', 1, 0],
    ['late', 0, 1],
    ['flaky', 0, 1],
    ['twice', 0, 2],
    ['never', 0, 0],
  ] as const)('in the %s mode tells the app "paid" with %i notifications delivered and %i still to come', async (mode, before, later) => {
    const pay = wechatPay(mode)
    expect(await pay.simulator.pay(await pay.order('ZVMODE0001'))).toBe('paid')
    expect(pay.notified).toHaveLength(before)
    // deliverWaiting sends what is still held back and yields how many that was, so the late modes
    // need no timers here.
    expect(await pay.simulator.deliverWaiting()).toBe(later)
    expect(pay.notified).toHaveLength(before + later)
    // Sendings of one notification share an id: 'twice' delivers two bodies but one distinct id,
    // min(1, 0 + 2) = 1, and 'never' gives min(1, 0) = 0.
    expect(new Set(pay.notified.map((body) => JSON.parse(body).id)).size).toBe(Math.min(1, before + later))
  })

  it('delivers a late notification a few seconds after the app is told, and again on the schedule while it is not taken', async () => {
    // Only the timers are faked. Date stays real, so advancing through the retry schedule does not
    // bring the order's expiry nearer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const answers = [500, 503]
      // The first sending gets 500, the second 503, and once the list is empty shift() gives
      // undefined, so the third and later ones get 204.
      const pay = wechatPay('late', () => answers.shift() ?? 204)
      expect(await pay.simulator.pay(await pay.order('ZVLATE0001'))).toBe('paid')
      // One millisecond short of the delay nothing may have been sent; the next millisecond brings
      // the first sending.
      await vi.advanceTimersByTimeAsync(LATE_MS - 1)
      expect(pay.notified).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(pay.notified).toHaveLength(1)
      // Each retry delay counts from the sending that was refused, so the clock moves by one entry
      // at a time.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
      expect(pay.notified).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1])
      expect(pay.notified).toHaveLength(3)
      // Taken at the third sending: no more.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a, b) => a + b))
      // Waiting out the sum of all the delays would have shown any retry still scheduled.
      expect(pay.notified).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers the order query as the payment stands: unpaid, paid, closed, refunded, or unknown', async () => {
    // With no notifications at all, the query is the merchant's only way to learn of the payment.
    const pay = wechatPay('never')
    const params = await pay.order('ZVQUERY0001')
    expect(await pay.client.queryPayment('ZVQUERY0001')).toBeNull()
    await pay.simulator.pay(params)
    const paid = await pay.client.queryPayment('ZVQUERY0001')
    expect(paid).toMatchObject({ outTradeNo: 'ZVQUERY0001', total: 39800 })
    expect(paid!.transactionId).toMatch(/^4200\d+$/)
    // A refund turns the payment into REFUND, which is no payment to grant.
    await pay.client.refund({ outTradeNo: 'ZVQUERY0001', outRefundNo: 'RFQUERY0001', reason: '', refund: 39800, total: 39800, notifyUrl: 'https://m.example/refund' })
    expect(await pay.client.queryPayment('ZVQUERY0001')).toBeNull()

    await pay.order('ZVQUERY0002')
    expect(await pay.client.closeOrder('ZVQUERY0002')).toBe('closed')
    expect(await pay.client.queryPayment('ZVQUERY0002')).toBeNull()
    expect(await pay.client.queryPayment('ZVQUERY-UNKNOWN')).toBeNull()
  })

  it('answers the refund query as the refund stands, and knows no refund it was never asked for', async () => {
    const pay = wechatPay('never')
    await pay.simulator.pay(await pay.order('ZVREFQ0001'))
    await pay.client.refund({ outTradeNo: 'ZVREFQ0001', outRefundNo: 'RFREFQ0001', reason: '', refund: 39800, total: 39800, notifyUrl: 'https://m.example/refund' })
    // The refund stays PROCESSING until completeRefund settles it, because wechatPay sets
    // refundDelayMs to null.
    expect(await pay.client.queryRefund('RFREFQ0001')).toMatchObject({ outTradeNo: 'ZVREFQ0001', status: 'PROCESSING', successTime: null })
    await pay.simulator.completeRefund('RFREFQ0001', 'SUCCESS')
    // The 'never' mode holds for refund notifications too.
    expect(pay.notified).toHaveLength(0)
    expect(await pay.client.queryRefund('RFREFQ0001')).toMatchObject({ status: 'SUCCESS', refund: 39800, total: 39800 })
    expect(await pay.client.queryRefund('RF-UNKNOWN')).toBeNull()
  })

  it('in the flaky mode fails every other query of an order or refund with 5xx, the first among them', async () => {
    const pay = wechatPay('flaky')
    await pay.simulator.pay(await pay.order('ZVFLAKY001'))
    const answers = []
    // A payment becomes its order number and a PayRequestFailed becomes 'failed'. Any other error
    // becomes false, which matches neither and fails the comparison below.
    for (let i = 0; i < 4; i++) answers.push(await pay.client.queryPayment('ZVFLAKY001').then((p) => p?.outTradeNo, (e: unknown) => e instanceof PayRequestFailed && 'failed'))
    expect(answers).toEqual(['failed', 'ZVFLAKY001', 'failed', 'ZVFLAKY001'])
    // A failed query must throw and not yield null, since null means that no such refund exists;
    // the second query gives that answer. Four order queries came before, so this one is odd
    // whether or not refunds are counted apart.
    await expect(pay.client.queryRefund('RF-FLAKY')).rejects.toThrow('refund query failed with 500')
    expect(await pay.client.queryRefund('RF-FLAKY')).toBeNull()
  })

  it('refuses a query signed with another key, or naming another merchant', async () => {
    const pay = wechatPay('now')
    const other = wechatPay('now')
    await pay.order('ZVFORGED01')
    // Both simulators have the same settings, yet their merchant private keys differ. The forger
    // names the right merchant but signs with the other one's key.
    const forger = new WechatPayV3({ ...pay.simulator.merchantKeys(), mchPrivateKey: other.simulator.merchantKeys().mchPrivateKey }, pay.simulator.transport)
    await expect(forger.queryPayment('ZVFORGED01')).rejects.toThrow('order query failed with 401')
    // Here the signing key is right and only the merchant number is foreign.
    const stranger = new WechatPayV3({ ...pay.simulator.merchantKeys(), mchId: '1900000999' }, pay.simulator.transport)
    await expect(stranger.queryPayment('ZVFORGED01')).rejects.toThrow('failed with 401')
  })
})
