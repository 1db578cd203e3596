import Type, { type Static } from 'typebox'
import { Day, filled, Page, paging, recordId, textEnum } from './parts'

/** Where an order stands, as the order list filters and shows it. */
export const ORDER_STATES = ['unpaid', 'paid', 'refunding', 'refunded'] as const
export type OrderState = (typeof ORDER_STATES)[number]
export const ORDER_STATE_NAMES: Record<OrderState, string> = { unpaid: '未支付', paid: '已支付', refunding: '退款中', refunded: '已退款' }

export const OrderQuery = Type.Object({
  State: Type.Optional(textEnum(ORDER_STATES)),
  /** A product code of the catalogue. */
  Product: Type.Optional(Type.String({ maxLength: 20 })),
  MemberID: Type.Optional(recordId()),
  /** First and last day the order was placed, both included, on the members' calendar. */
  From: Type.Optional(Day()),
  To: Type.Optional(Day()),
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
