import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { wechatAppId } from '../../settings'
import type { PayOutcome, WechatAuthService, WechatPayService, WechatShareService } from '../types'

/** The plugin's scene numbers: 0 a chat, 1 Moments. */
const SCENES = { session: 0, timeline: 1 } as const

/** WeChat's answer to a request the member backed out of: code -2 on Android, a message on iOS. */
const isCancel = (error: unknown) => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return String(code) === '-2' || (typeof message === 'string' && /cancel/i.test(message))
}

/** A fresh value that WeChat hands back with the code, so a code answering another request is refused. */
const newState = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

export const nativeWechatAuth: WechatAuthService = {
  async authorize() {
    const state = newState()
    const answer = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
    if (!answer.code || answer.state !== state) throw new Error('WeChat answered another sign-in request')
    return { code: answer.code }
  },
  // The phone receives only the code; the server exchanges it and answers the profile.
}

export const nativeWechatPay: WechatPayService = {
  async pay(order): Promise<PayOutcome> {
    // The SDK pays under the app id it was set up with; an order signed for another one cannot be paid.
    if (order.appid !== wechatAppId) {
      console.warn('WeChat Pay order for app id', order.appid, 'but the app is set up with', wechatAppId)
      return 'failed'
    }
    try {
      await CapacitorWechat.sendPaymentRequest({
        partnerId: order.partnerid,
        prepayId: order.prepayid,
        nonceStr: order.noncestr,
        timeStamp: order.timestamp,
        package: order.package,
        sign: order.sign,
      })
      return 'paid'
    } catch (error) {
      console.info('WeChat Pay did not complete:', error)
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  },
}

export const nativeWechatShare: WechatShareService = {
  async shareWebPage({ scene, title, summary, href, imageUrl }) {
    await CapacitorWechat.share({
      scene: SCENES[scene],
      type: 'link',
      title,
      description: summary,
      link: href,
      ...(imageUrl ? { thumbUrl: imageUrl } : {}),
    })
  },
}
