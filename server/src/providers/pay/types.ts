import type { WechatPayOrder } from '@zorvane/contract'

export interface PayOrder {
  outTradeNo: string
  description: string
  /** Fen. */
  total: number
  notifyUrl: string
  /** After this the provider takes no payment of the order. */
  expiresAt: Date
}

/** What closing an unpaid order came to: closed, or paid after all (its notification settles it). */
export type CloseOutcome = 'closed' | 'paid'

/** A verified notification of a successful payment to this merchant. */
export interface PaidTransaction {
  outTradeNo: string
  transactionId: string
  /** Fen. */
  total: number
}

/** A full or partial refund of a paid order, as the merchant asks for it. */
export interface RefundRequest {
  outTradeNo: string
  /** Ours, unique; asking again with the same number refunds once. */
  outRefundNo: string
  /** Shown to the member in the refund message; at most 80 bytes. */
  reason: string
  /** Fen. */
  refund: number
  total: number
  notifyUrl: string
}

export type RefundStatus = 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL'

/** Where a refund stands, from the refund's answer or its result notification. */
export interface RefundResult {
  outTradeNo: string
  outRefundNo: string
  refundId: string
  status: RefundStatus
  /** Fen. */
  refund: number
  total: number
  /** ISO UTC, for a refund that went through. */
  successTime: string | null
}

/** The provider refused a refund: its error code and its words. */
export class RefundRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** A notification that is not from the payment provider, or cannot be read. */
export class NotificationRefused extends Error {}

/** The provider refused or failed to set up a payment. */
export class PayRequestFailed extends Error {}

export interface PayProvider {
  /** Sets up the payment of an order and yields what the app hands to WeChat Pay. */
  appPayment(order: PayOrder): Promise<WechatPayOrder>
  /**
   * Closes an unpaid order, so that it can no longer be paid; an order the
   * provider never heard of counts as closed. Throws PayRequestFailed when the
   * answer cannot be trusted or read.
   */
  closeOrder(outTradeNo: string): Promise<CloseOutcome>
  /**
   * Asks where an order's payment stands. Yields the paid transaction once the
   * provider reports the order paid, else null (not paid yet, closed, or never
   * heard of); throws PayRequestFailed when the answer cannot be trusted or read.
   */
  queryPayment(outTradeNo: string): Promise<PaidTransaction | null>
  /**
   * Verifies a payment notification (headers and raw body). Yields the paid
   * transaction, or null for a genuine notification that reports no successful
   * payment to this merchant; throws NotificationRefused for anything not genuine.
   */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): PaidTransaction | null
  /**
   * Asks for a refund. Yields where it stands (usually PROCESSING; the result
   * follows as a notification); throws RefundRefused when the provider refuses
   * it, PayRequestFailed when its answer cannot be trusted or read.
   */
  refund(request: RefundRequest): Promise<RefundResult>
  /**
   * Asks where a refund stands, as its answer or its result notification would
   * tell; null for a refund number the provider never heard of. Throws
   * PayRequestFailed when the answer cannot be trusted or read.
   */
  queryRefund(outRefundNo: string): Promise<RefundResult | null>
  /**
   * Verifies a refund result notification. Yields the result, or null for a
   * genuine notification about something else; throws NotificationRefused for
   * anything not genuine.
   */
  readRefundNotification(headers: Record<string, string | string[] | undefined>, body: string): RefundResult | null
}
