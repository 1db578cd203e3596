import Type, { type Static } from 'typebox'
import { Day, DateTime, filled, Page, paging, recordId, sorting, textEnum } from './parts'

/** Where an order stands, as the order list filters and shows it. */
export const ORDER_STATES = ['unpaid', 'paid', 'refunding', 'refunded'] as const
export type OrderState = (typeof ORDER_STATES)[number]
export const ORDER_STATE_NAMES: Record<OrderState, string> = { unpaid: '未支付', paid: '已支付', refunding: '退款中', refunded: '已退款' }

export const ORDER_SORTS = ['CreateTime', 'Price'] as const

export const OrderQuery = Type.Object({
  /** An order number or WeChat transaction number (whole), or the member: an id, the start or end of the phone, or part of the nickname. */
  q: Type.Optional(Type.String({ maxLength: 64 })),
  State: Type.Optional(textEnum(ORDER_STATES)),
  /** A product code of the catalogue. */
  Product: Type.Optional(Type.String({ maxLength: 20 })),
  MemberID: Type.Optional(recordId()),
  /** First and last day the order was placed, both included, on the members' calendar. */
  From: Type.Optional(Day()),
  To: Type.Optional(Day()),
  ...sorting(ORDER_SORTS),
  ...paging,
})
export type OrderQuery = Static<typeof OrderQuery>

/** `State`: 0 asked for (waiting for WeChat Pay's result), 1 refunded, 2 closed, abnormal or refused. */
export const OrderRefund = Type.Object({
  State: Type.Integer(),
  OutRefundNo: Type.String(),
  /** Fen. */
  Amount: Type.Integer(),
  Reason: Type.String(),
  /** WeChat Pay's last status (PROCESSING, SUCCESS, CLOSED, ABNORMAL) or the code it refused with; empty before it answered. */
  Status: Type.String(),
  /** Why it did not go through. */
  Note: Type.String(),
  CreateTime: Type.String(),
  SuccessTime: Type.Union([Type.String(), Type.Null()]),
})
export type OrderRefund = Static<typeof OrderRefund>

export const OrderRow = Type.Object({
  ID: Type.Integer(),
  MemberID: Type.Integer(),
  NickName: Type.String(),
  Phone: Type.String(),
  Product: Type.String(),
  ProductName: Type.String(),
  /** Fen. */
  Price: Type.Integer(),
  OutTradeNo: Type.String(),
  State: textEnum(ORDER_STATES),
  TransactionID: Type.Union([Type.String(), Type.Null()]),
  CreateTime: Type.String(),
  PaidTime: Type.Union([Type.String(), Type.Null()]),
  Refund: Type.Union([OrderRefund, Type.Null()]),
})
export type OrderRow = Static<typeof OrderRow>
/** A page of orders, with the catalogue's products to filter by. */
export const OrderPage = Type.Object({ ...Page(OrderRow).properties, Products: Type.Array(Type.Object({ Code: Type.String(), Name: Type.String() })) })

/** A refund of the whole order; the reason is shown to the member in WeChat's refund message (at most 80 bytes). */
export const RefundRequest = Type.Object({ Reason: filled(80) })
export type RefundRequest = Static<typeof RefundRequest>

export const REFUND_STATE_NAMES = ['退款中', '已退款', '退款未成功'] as const

const Level = Type.Object({ Role: Type.Integer(), ExpireTime: Type.Union([DateTime(), Type.Null()]) })

/**
 * What a refund of the order would take back if it went through now: the
 * member's level and card before and after, the referrer's reward, and the
 * grants operators made by hand since the order was paid that the take-back
 * shortens.
 */
export const RefundPreview = Type.Object({
  Level: Type.Union([Type.Object({ Before: Level, After: Level }), Type.Null()]),
  Card: Type.Union([Type.Object({ Before: Type.Union([DateTime(), Type.Null()]), After: Type.Union([DateTime(), Type.Null()]) }), Type.Null()]),
  Reward: Type.Union([Type.Object({ MemberID: Type.Integer(), NickName: Type.String(), Amount: Type.Integer() }), Type.Null()]),
  Shortened: Type.Array(
    Type.Object({
      Time: DateTime(),
      OperatorName: Type.String(),
      Kind: textEnum(['level', 'card']),
      /** The level set by hand (for a level), and the end it was set to. */
      Role: Type.Integer(),
      ExpireTime: DateTime(),
      Reason: Type.String(),
    }),
  ),
})
export type RefundPreview = Static<typeof RefundPreview>
