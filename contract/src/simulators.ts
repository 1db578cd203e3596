import Type, { type Static } from 'typebox'
import { textEnum } from './schemaParts'

/** The local stand-ins for WeChat, the carrier and WeChat Pay, which the app's simulated platform calls. */

export const SimWechatAuthorizeRequest = Type.Object({
  account: Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' }),
  nickName: Type.String({ minLength: 1, maxLength: 32 }),
})
export const SimWechatCode = Type.Object({ code: Type.String() })

export const WechatProfile = Type.Object({
  openId: Type.String(),
  unionId: Type.String(),
  nickName: Type.String(),
  gender: Type.Integer(),
  avatarUrl: Type.String(),
})
export type WechatProfile = Static<typeof WechatProfile>

export const SimCarrierAuthorizeRequest = Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) })
/** The carrier's authorisation result, which the one-tap sign-in sends on. */
export const CarrierGrant = Type.Object({ access_token: Type.String(), openid: Type.String() })
export type CarrierGrant = Static<typeof CarrierGrant>


export const SimPrepayParams = Type.Object({ prepayid: Type.String({ maxLength: 512 }) })
/** What the simulated pay sheet shows. */
export const SimPrepay = Type.Object({ description: Type.String(), total: Type.Integer() })

const payText = () => Type.String({ maxLength: 512 })
export const SimPayRequest = Type.Object({
  appid: payText(),
  partnerid: payText(),
  prepayid: payText(),
  package: payText(),
  noncestr: payText(),
  timestamp: payText(),
  sign: payText(),
})
export const SimPayOutcome = Type.Object({ outcome: textEnum(['paid', 'failed', 'cancelled']) })
