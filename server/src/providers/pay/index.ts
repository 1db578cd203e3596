import crypto from 'node:crypto'
import type { Config } from '../../config'
import { WechatPaySimulator, type Deliver } from './simulator'
import { platformKeyFromPem, WechatPayV3 } from './wechatV3'
import type { PayProvider } from './types'

export interface Payments {
  provider: PayProvider
  /** WeChat Pay's side in local mode; null with the real service. */
  simulator: WechatPaySimulator | null
}

/** PAY_PROVIDER=wechat: the merchant's real WeChat Pay; local: the same client against the simulator. */
export function createPayments(config: Config, deliver: Deliver): Payments {
  const { appId, mchId, mchSerialNo, platformPublicKey, platformPublicKeyId, platformKeys } = config.wxpay
  const apiV3Key = config.secrets.WXPAY_API_V3_KEY
  switch (config.providers.pay) {
    case 'local': {
      const simulator = new WechatPaySimulator({ appId, mchId, apiV3Key }, deliver, { notify: config.paySimulatorNotify })
      // The keys are made on first use, so a server that takes no payment never makes them.
      let client: WechatPayV3 | undefined
      const v3 = () => (client ??= new WechatPayV3(simulator.merchantKeys(), simulator.transport))
      const provider: PayProvider = {
        appPayment: (order) => v3().appPayment(order),
        closeOrder: (outTradeNo) => v3().closeOrder(outTradeNo),
        queryPayment: (outTradeNo) => v3().queryPayment(outTradeNo),
        readNotification: (headers, body) => v3().readNotification(headers, body),
        refund: (request) => v3().refund(request),
        queryRefund: (outRefundNo) => v3().queryRefund(outRefundNo),
        readRefundNotification: (headers, body) => v3().readRefundNotification(headers, body),
      }
      return { provider, simulator }
    }
    case 'wechat': {
      const pem = (text: string) => text.replace(/\\n/g, '\n')
      // The public key, and during a switch the other keys (the platform certificate) that may still sign.
      const keys = new Map(Object.entries(platformKeys).map(([id, text]) => [id, platformKeyFromPem(pem(text))]))
      keys.set(platformPublicKeyId, platformKeyFromPem(pem(platformPublicKey)))
      const provider = new WechatPayV3({
        appId,
        mchId,
        mchSerialNo,
        mchPrivateKey: crypto.createPrivateKey(pem(config.secrets.WXPAY_MCH_PRIVATE_KEY)),
        apiV3Key,
        platformPublicKeyId,
        platformKeys: keys,
      })
      return { provider, simulator: null }
    }
    default:
      throw new Error(`PAY_PROVIDER must be local or wechat, not ${config.providers.pay}`)
  }
}
