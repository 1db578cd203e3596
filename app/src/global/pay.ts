import { seg } from '@zorvane/contract'
import { platform, type PayOutcome, type WechatPayOrder } from '../platform'
import type { Reply } from './request'

const FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The seven WeChat Pay parameters of a record, as the server gave them. */
export function payFields(source: Reply): WechatPayOrder {
  const record = typeof source === 'object' && source !== null ? source : {}
  return Object.fromEntries(FIELDS.map((name) => [name, record[name]])) as unknown as WechatPayOrder
}

export const payPath = (orderId: string | number) => `/UnifiedPay/wxpay/${seg(orderId)}`

export function createPay(Post: (path: string, body?: unknown) => Promise<Reply>) {
  /**
   * Pays an order reading the server's answer as an envelope: nothing is paid
   * (and no outcome yielded) unless it succeeded; WeChat Pay gets its `Info`.
   */
  async function WxPay(orderId: string | number): Promise<PayOutcome | undefined> {
    const reply = await Post(payPath(orderId))
    if (reply?.Success !== true) return undefined
    return platform.wechatPay.pay(payFields(reply.Info))
  }
  return { WxPay }
}
