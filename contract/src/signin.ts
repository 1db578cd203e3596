import Type, { type Static } from 'typebox'
import { optionalText, text, withDefault } from './schemaParts'
import { WechatProfile } from './simulators'

/** The key the app made for a picture code. */
export const PictureCodeParams = Type.Object({ key: Type.String({ pattern: '^[0-9a-z]{8,64}$' }) })
export type PictureCodeParams = Static<typeof PictureCodeParams>

/** The query of POST /Auth/Code, which has no body: the phone, the picture's text and its key. */
export const SmsCodeQuery = Type.Object({ Phone: optionalText(32), Code: optionalText(16), CodeName: optionalText(64) })
export type SmsCodeQuery = Static<typeof SmsCodeQuery>

export const LoginByCodeRequest = Type.Object({ Account: text(32), Code: text(16), InviteID: optionalText(64) })
export type LoginByCodeRequest = Static<typeof LoginByCodeRequest>

/** The WeChat profile the app holds and the authorisation code; `Phone` and `Code` bind a phone to a new account. */
export const WxLoginRequest = Type.Object({
  InviteID: optionalText(64),
  openId: text(128),
  Phone: optionalText(32),
  nickName: optionalText(100),
  gender: withDefault(Type.Integer({ minimum: 0, maximum: 9 }), 0),
  province: optionalText(100),
  country: optionalText(100),
  avatarUrl: optionalText(1024),
  unionId: optionalText(128),
  AuthCode: Type.String({ minLength: 1, maxLength: 256 }),
  Code: optionalText(16),
})
export type WxLoginRequest = Static<typeof WxLoginRequest>

/** The carrier one-tap: the number the app claims, its code, and the carrier's authorisation. */
export const LoginByPhoneRequest = Type.Object({
  Account: text(32),
  Code: text(64),
  InviteID: optionalText(64),
  access_token: text(2048),
  openid: text(256),
})
export type LoginByPhoneRequest = Static<typeof LoginByPhoneRequest>

/** An authorisation code of WeChat's sign-in, exchanged by the server once. */
export const WxProfileRequest = Type.Object({ AuthCode: Type.String({ minLength: 1, maxLength: 256 }) })
export type WxProfileRequest = Static<typeof WxProfileRequest>
/** The profile WeChat verified for a code, as the app keeps it under `wxinfo`. */
export const WxProfileReply = Type.Object({ userInfo: WechatProfile })
export type WxProfileReply = Static<typeof WxProfileReply>

/** The carrier's one-tap authorisation, resolved by the server once. */
export const OneTapNumberRequest = Type.Object({ access_token: text(2048), openid: text(256) })
export type OneTapNumberRequest = Static<typeof OneTapNumberRequest>
export const OneTapNumberReply = Type.Object({ phoneNumber: Type.String() })
export type OneTapNumberReply = Static<typeof OneTapNumberReply>
