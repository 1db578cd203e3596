import type { Config } from '../config'
import { aliyunSms } from './aliyunSms'
import { cloudFunctionCarrier, simulatedCarrier, type CarrierNumberCheck } from './carrier'
import { CarrierSimulator, WechatSimulator } from './simulators'
import { localSms, type SmsSender } from './sms'
import { wechatOpenPlatform, type WechatOAuth } from './wechat'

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
  const wechatApp = { appId: config.wechatAppId, secret: config.secrets.WECHAT_APP_SECRET }
  // Locally the same client asks the simulator, so sign-in runs the steps it runs against WeChat.
  if (config.providers.wechat === 'local') {
    simulators.wechat = new WechatSimulator(wechatApp)
    wechat = wechatOpenPlatform(wechatApp.appId, wechatApp.secret, simulators.wechat.api)
  } else if (config.providers.wechat === 'wechat') wechat = wechatOpenPlatform(wechatApp.appId, wechatApp.secret, fetchImpl)
  else throw unknown('WeChat', config.providers.wechat)

  let carrier: CarrierNumberCheck
  if (config.providers.carrier === 'local') carrier = simulatedCarrier((simulators.carrier = new CarrierSimulator()))
  else if (config.providers.carrier === 'cloudfunction') carrier = cloudFunctionCarrier(config.carrierFunctionUrl, fetchImpl)
  else throw unknown('carrier', config.providers.carrier)

  return { sms, wechat, carrier, simulators }
}
