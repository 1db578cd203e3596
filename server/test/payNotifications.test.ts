/*
 * Checks that a genuine notification is still read as null when it names an appid or mchid other
 * than the reader's. Each test pays through a simulator that records what it delivers, reads the
 * record with the matching client to show that it is readable, then reads the same headers and
 * body with one identity field changed.
 */
import { describe, expect, it } from 'vitest'
import { WechatPaySimulator } from '../src/providers/pay/simulator'
import { WechatPayV3 } from '../src/providers/pay/wechatV3'

/** WeChat Pay (the simulator) for a merchant of its own, and a notification reader for another merchant's keys. */
function merchant(appId: string, mchId: string) {
  const notified: { headers: Record<string, string>; body: string }[] = []
  // The callback records a delivery, then answers 204. With notify 'now' the record is there once
  // pay resolves, and with refundDelayMs null a refund waits for completeRefund.
  const simulator = new WechatPaySimulator({ appId, mchId, apiV3Key: 'NotifyTestApiV3Key0123456789abcd' }, async (_url, headers, body) => (notified.push({ headers, body }), 204), { refundDelayMs: null, notify: 'now' })
  const client = new WechatPayV3(simulator.merchantKeys(), simulator.transport)
  // The override is spread last, so this reader has the simulator's own keys and differs only in
  // the id given. A null from it therefore cannot come from a wrong key.
  return { simulator, client, notified, readerFor: (other: { appId?: string; mchId?: string }) => new WechatPayV3({ ...simulator.merchantKeys(), ...other }, simulator.transport) }
}

const order = (outTradeNo: string) => ({ outTradeNo, description: '黄金会员', total: 39800, notifyUrl: 'https://m.example/notify', expiresAt: new Date(Date.now() + 60_000) })

describe('notifications meant for another merchant', () => {
  it('a genuine payment notification for another appid is read as no payment', async () => {
    const pay = merchant('wx-other-app', '1900000109')
    expect(await pay.simulator.pay(await pay.client.appPayment(order('ZVAPPID0001')))).toBe('paid')
    const [{ headers, body }] = pay.notified
    expect(pay.client.readNotification(headers, body)).toMatchObject({ outTradeNo: 'ZVAPPID0001', total: 39800 })
    expect(pay.readerFor({ appId: 'wx-this-app' }).readNotification(headers, body)).toBeNull()
  })

  it('a genuine refund notification for another mchid is read as no refund', async () => {
    const pay = merchant('wx-this-app', '1900000999')
    expect(await pay.simulator.pay(await pay.client.appPayment(order('ZVMCHID0001')))).toBe('paid')
    await pay.client.refund({ outTradeNo: 'ZVMCHID0001', outRefundNo: 'RFMCHID0001', reason: '', refund: 39800, total: 39800, notifyUrl: 'https://m.example/refund' })
    await pay.simulator.completeRefund('RFMCHID0001', 'SUCCESS')
    // The payment's notification was recorded first, so the refund's is the last one.
    const { headers, body } = pay.notified.at(-1)!
    expect(pay.client.readRefundNotification(headers, body)).toMatchObject({ outRefundNo: 'RFMCHID0001', status: 'SUCCESS' })
    expect(pay.readerFor({ mchId: '1900000109' }).readRefundNotification(headers, body)).toBeNull()
  })
})
