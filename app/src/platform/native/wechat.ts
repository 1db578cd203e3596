import { registerPlugin } from '@capacitor/core'
import type {
  PayOutcome,
  WechatAuthService,
  WechatPayOrder,
  WechatPayService,
  WechatShareService,
} from '../types'

/** The WeChat open SDK, wrapped by the native side as `ZorvaneWechat` (see ../README.md). */
interface ZorvaneWechatPlugin {
  authorize(): Promise<{ code: string }>
  pay(options: WechatPayOrder): Promise<{ outcome: PayOutcome }>
  shareWebPage(options: Parameters<WechatShareService['shareWebPage']>[0]): Promise<void>
}

const Wechat = registerPlugin<ZorvaneWechatPlugin>('ZorvaneWechat')

export const nativeWechatAuth: WechatAuthService = {
  authorize: () => Wechat.authorize(),
}

export const nativeWechatPay: WechatPayService = {
  async pay(order) {
    try {
      return (await Wechat.pay(order)).outcome
    } catch {
      return 'failed'
    }
  },
}

export const nativeWechatShare: WechatShareService = {
  shareWebPage: (options) => Wechat.shareWebPage(options),
}
