import { seg, type ApiCall, type WechatPayOrder } from '@zorvane/contract'
import { platform, type PayOutcome } from '../platform'
import type { RequestOptions } from './request'

/** The seven WeChat Pay parameters of a record that carries them, and nothing else of it. */
export function payFields({ appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign }: WechatPayOrder): WechatPayOrder {
  return { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign }
}

export const payPath = (orderId: string | number): `/UnifiedPay/wxpay/${string}` => `/UnifiedPay/wxpay/${seg(orderId)}`

/** Where an order stands: whether the server has it confirmed paid. */
export const orderStatePath = (orderId: string | number): `/UnifiedPay/order/${string}` => `/UnifiedPay/order/${seg(orderId)}`

export function createPay(Post: ApiCall<'POST', RequestOptions>) {
  /**
   * Pays an order reading the server's answer as an envelope: nothing is paid
   * (and no outcome yielded) unless it succeeded; WeChat Pay gets its `Info`.
   */
  async function WxPay(orderId: string | number): Promise<PayOutcome | undefined> {
    const reply = await Post(payPath(orderId))
    if (!reply || reply.Success !== true) return undefined
    return platform.wechatPay.pay(payFields(reply.Info))
  }
  return { WxPay }
}
