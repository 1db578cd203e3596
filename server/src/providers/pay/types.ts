/** The seven parameters the app hands to WeChat Pay for an in-app payment. */
export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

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
  appPayment(order: PayOrder): Promise<AppPayParams>
  /**
   * Verifies a payment notification (headers and raw body). Yields the paid
   * transaction, or null for a genuine notification that reports no successful
   * payment to this merchant; throws NotificationRefused for anything not genuine.
   */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): PaidTransaction | null
}
