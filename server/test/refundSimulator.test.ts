import { describe, expect, it } from 'vitest'
import { WechatPaySimulator } from '../src/providers/pay/simulator'
import { RefundRefused, type RefundRequest } from '../src/providers/pay/types'
import { WechatPayV3 } from '../src/providers/pay/wechatV3'

const settings = { appId: 'wx-sim-test', mchId: '1900000109', apiV3Key: 'SimulatorTestApiV3Key0123456789a' }

/** The simulator with the merchant's client on it, and what it notified. */
function wechatPay(options: ConstructorParameters<typeof WechatPaySimulator>[2] = { refundDelayMs: null, notify: 'now' }, answer = () => 204) {
  const notified: { url: string; headers: Record<string, string>; body: string }[] = []
  const simulator = new WechatPaySimulator(settings, async (url, headers, body) => (notified.push({ url, headers, body }), answer()), options)
  const client = new WechatPayV3(simulator.merchantKeys(), simulator.transport)
  return { simulator, client, notified }
}

/** A paid order of `total` fen; yields its trade number. */
async function paidOrder(pay: ReturnType<typeof wechatPay>, total: number, paid = true): Promise<string> {
  const outTradeNo = `ZV${Math.floor(Math.random() * 1e12)}`
  const params = await pay.client.appPayment({ outTradeNo, description: '白金会员', total, notifyUrl: 'https://m.example/api/UnifiedPay/notify/wxpay', expiresAt: new Date(Date.now() + 60_000) })
  if (paid) expect(await pay.simulator.pay(params)).toBe('paid')
  return outTradeNo
}

const refund = (outTradeNo: string, outRefundNo: string, amount: number, total = 59800): RefundRequest => ({
  outTradeNo,
  outRefundNo,
  reason: '用户申请退款',
  refund: amount,
  total,
  notifyUrl: 'https://m.example/api/UnifiedPay/notify/wxrefund',
})

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof RefundRefused ? { code: error.code, message: error.message } : error),
  )

describe('the WeChat Pay simulator plays refunds', () => {
  it('answers a refund as processing and notifies its success later, signed and encrypted for the merchant', async () => {
    const pay = wechatPay({ refundDelayMs: 20, notify: 'now' })
    const tradeNo = await paidOrder(pay, 59800)
    const asked = await pay.client.refund(refund(tradeNo, 'RF1', 59800))
    expect(asked).toMatchObject({ outTradeNo: tradeNo, outRefundNo: 'RF1', status: 'PROCESSING', refund: 59800, total: 59800, successTime: null })
    expect(asked.refundId).toMatch(/^50\d+$/)
    await expect.poll(() => pay.notified.length).toBe(2)
    const sent = pay.notified[1]
    expect(sent.url).toBe('https://m.example/api/UnifiedPay/notify/wxrefund')
    expect(JSON.parse(sent.body)).toMatchObject({ event_type: 'REFUND.SUCCESS', resource: { original_type: 'refund', algorithm: 'AEAD_AES_256_GCM' } })
    const result = pay.client.readRefundNotification(sent.headers, sent.body)
    expect(result).toMatchObject({ outRefundNo: 'RF1', refundId: asked.refundId, status: 'SUCCESS', refund: 59800 })
    expect(Date.now() - Date.parse(result!.successTime!)).toBeLessThan(60_000)
    // The refund asked again under its number is the same refund, now through.
    expect(await pay.client.refund(refund(tradeNo, 'RF1', 59800))).toMatchObject({ refundId: asked.refundId, status: 'SUCCESS' })
    expect(pay.notified).toHaveLength(2)
  })

  it.each([
    ['a refund larger than the order', 59801, 59800, 'INVALID_REQUEST', '申请退款金额超过订单可退金额'],
    ['a total that is not the order’s', 100, 59900, 'INVALID_REQUEST', '订单金额与原支付金额不一致'],
    ['no amount to refund', 0, 59800, 'PARAM_ERROR', '退款金额信息错误'],
  ])('refuses %s', async (_label, amount, total, code, message) => {
    const pay = wechatPay()
    const tradeNo = await paidOrder(pay, 59800)
    expect(await refusal(pay.client.refund(refund(tradeNo, 'RF2', amount, total)))).toEqual({ code, message })
  })

  it('refuses an order it does not know, an unpaid one, and a refund number whose amount changed', async () => {
    const pay = wechatPay()
    expect(await refusal(pay.client.refund(refund('ZV-UNKNOWN', 'RF3', 100)))).toEqual({ code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
    const unpaid = await paidOrder(pay, 59800, false)
    expect(await refusal(pay.client.refund(refund(unpaid, 'RF4', 100)))).toEqual({ code: 'INVALID_REQUEST', message: '订单未支付，不能退款' })
    const tradeNo = await paidOrder(pay, 59800)
    await pay.client.refund(refund(tradeNo, 'RF5', 30000))
    expect(await refusal(pay.client.refund(refund(tradeNo, 'RF5', 20000)))).toEqual({ code: 'INVALID_REQUEST', message: '同一商户退款单号的退款信息与之前的请求不一致' })
  })

  it('refunds in parts up to the order, then refuses a new refund number for the fully refunded order', async () => {
    const pay = wechatPay()
    const tradeNo = await paidOrder(pay, 59800)
    await pay.client.refund(refund(tradeNo, 'RF6', 40000))
    expect(await refusal(pay.client.refund(refund(tradeNo, 'RF7', 19801)))).toEqual({ code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' })
    await pay.client.refund(refund(tradeNo, 'RF7', 19800))
    expect(await refusal(pay.client.refund(refund(tradeNo, 'RF8', 1)))).toEqual({ code: 'INVALID_REQUEST', message: '订单已全额退款' })
    // A closed refund gives its amount back to what may be refunded.
    expect(await pay.simulator.completeRefund('RF7', 'CLOSED')).toBe(true)
    expect(await pay.client.refund(refund(tradeNo, 'RF8', 19800))).toMatchObject({ status: 'PROCESSING' })
  })

  it('notifies closed and abnormal results; an abnormal refund may still succeed, a finished one changes no more', async () => {
    const pay = wechatPay()
    const tradeNo = await paidOrder(pay, 8800)
    await pay.client.refund(refund(tradeNo, 'RF9', 8800, 8800))
    expect(await pay.simulator.completeRefund('RF9', 'ABNORMAL')).toBe(true)
    expect(await pay.simulator.completeRefund('RF9', 'CLOSED')).toBe(false)
    expect(await pay.simulator.completeRefund('RF9', 'SUCCESS')).toBe(true)
    expect(await pay.simulator.completeRefund('RF9', 'SUCCESS')).toBe(false)
    const events = pay.notified.slice(1).map((n) => [JSON.parse(n.body).event_type, pay.client.readRefundNotification(n.headers, n.body)?.status])
    expect(events).toEqual([
      ['REFUND.ABNORMAL', 'ABNORMAL'],
      ['REFUND.SUCCESS', 'SUCCESS'],
    ])
  })

  it('sends the notification again while the merchant does not take it', async () => {
    // The payment's notification is taken; the refund's only at its third sending.
    const answers = [204, 500, 503, 204]
    const pay = wechatPay({ refundDelayMs: null, notify: 'now', retryDelaysMs: [5, 5, 5] }, () => answers.shift() ?? 204)
    const tradeNo = await paidOrder(pay, 8800)
    await pay.client.refund(refund(tradeNo, 'RF10', 8800, 8800))
    expect(await pay.simulator.completeRefund('RF10', 'SUCCESS')).toBe(true)
    await expect.poll(() => pay.notified.length).toBe(4)
    expect(new Set(pay.notified.slice(1).map((n) => n.body)).size).toBe(1)
  })

  it('refuses a refund request signed with another key', async () => {
    const pay = wechatPay()
    const other = wechatPay()
    const tradeNo = await paidOrder(pay, 8800)
    const forger = new WechatPayV3({ ...pay.simulator.merchantKeys(), mchPrivateKey: other.simulator.merchantKeys().mchPrivateKey }, pay.simulator.transport)
    await expect(forger.refund(refund(tradeNo, 'RF11', 8800, 8800))).rejects.toMatchObject({ code: 'SIGN_ERROR' })
  })
})
