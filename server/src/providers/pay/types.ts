import type { WechatPayOrder } from '@zorvane/contract'

export interface PayOrder {
  outTradeNo: string
  description: string
  /** Fen. */
  total: number
  notifyUrl: string
}

/** A verified notification of a successful payment to this merchant. */
export interface PaidTransaction {
  outTradeNo: string
  transactionId: string
  /** Fen. */
  total: number
}

/** A notification that is not from the payment provider, or cannot be read. */
export class NotificationRefused extends Error {}

/** The provider refused or failed to set up a payment. */
export class PayRequestFailed extends Error {}

export interface PayProvider {
  /** Sets up the payment of an order and yields what the app hands to WeChat Pay. */
  appPayment(order: PayOrder): Promise<WechatPayOrder>
  /**
   * Verifies a payment notification (headers and raw body). Yields the paid
   * transaction, or null for a genuine notification that reports no successful
   * payment to this merchant; throws NotificationRefused for anything not genuine.
   */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): PaidTransaction | null
}
