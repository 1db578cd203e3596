import Type, { type Static } from 'typebox'
import { Done, Failure } from './envelope'
import { Role } from './member'
import { recordId, text } from './schemaParts'

/** The body of POST /Member/BuyVip: the price in fen and the unit text pick a product of the catalogue. */
export const BuyVipRequest = Type.Object({ Price: Type.Number(), Remark: text(16) })
export type BuyVipRequest = Static<typeof BuyVipRequest>

/** The seven parameters the app hands to WeChat Pay for an in-app payment. */
export const WechatPayOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayOrder = Static<typeof WechatPayOrder>

/** The order id as the last path segment. */
export const PayParams = Type.Object({ id: recordId() })
export type PayParams = Static<typeof PayParams>

/** A payment set up: the seven parameters in `Info` and at the top level as well. */
export const PayReady = Type.Object({ ...Done(WechatPayOrder).properties, ...WechatPayOrder.properties })
export type PayReady = Static<typeof PayReady>

export const PayReply = Type.Union([PayReady, Failure])
export type PayReply = Static<typeof PayReply>

/**
 * Where the member's order stands, for the app's wait after WeChat reports it
 * paid: whether it is paid (confirmed by WeChat Pay), and the member's level
 * and its end as `GET /Auth` shows them.
 */
export const OrderState = Type.Object({ Paid: Type.Boolean(), Level: Role, ExpireTime: Type.String() })
export type OrderState = Static<typeof OrderState>

/** How the server refuses a payment notification it cannot verify, in the provider's own form. */
export const VendorRefusal = Type.Object({ code: Type.String(), message: Type.String() })
export type VendorRefusal = Static<typeof VendorRefusal>
