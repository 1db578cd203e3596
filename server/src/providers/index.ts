import type { Config } from '../config'
import { aliyunSms } from './aliyunSms'
import { cloudFunctionCarrier, simulatedCarrier, type CarrierNumberCheck } from './carrier'
import { CarrierSimulator, WechatSimulator } from './simulators'
import { localSms, type SmsSender } from './sms'
import { simulatedWechat, wechatOpenPlatform, type WechatOAuth } from './wechat'

export interface SigninProviders {
  sms: SmsSender
  wechat: WechatOAuth
  carrier: CarrierNumberCheck
  /** The local stand-ins the app's simulated platform talks to; only those of local providers. */
  simulators: { wechat?: WechatSimulator; carrier?: CarrierSimulator }
}

/** The outside services of sign-in, as the provider settings choose them. */
export function signinProviders(config: Config, fetchImpl: typeof fetch = fetch): SigninProviders {
  const simulators: SigninProviders['simulators'] = {}
  const unknown = (kind: string, name: string) => new Error(`unknown ${kind} provider "${name}"`)

  let sms: SmsSender
  if (config.providers.sms === 'local') sms = localSms(config)
  else if (config.providers.sms === 'aliyun')
    sms = aliyunSms({ ...config.sms, accessKeySecret: config.secrets.SMS_ACCESS_KEY_SECRET }, fetchImpl)
  else throw unknown('SMS', config.providers.sms)

  let wechat: WechatOAuth
  if (config.providers.wechat === 'local') wechat = simulatedWechat((simulators.wechat = new WechatSimulator()))
  else if (config.providers.wechat === 'wechat')
    wechat = wechatOpenPlatform(config.wechatAppId, config.secrets.WECHAT_APP_SECRET, fetchImpl)
  else throw unknown('WeChat', config.providers.wechat)

  let carrier: CarrierNumberCheck
  if (config.providers.carrier === 'local') carrier = simulatedCarrier((simulators.carrier = new CarrierSimulator()))
  else if (config.providers.carrier === 'cloudfunction') carrier = cloudFunctionCarrier(config.carrierFunctionUrl, fetchImpl)
  else throw unknown('carrier', config.providers.carrier)

  return { sms, wechat, carrier, simulators }
}
