import crypto, { type KeyObject } from 'node:crypto'
import type { WechatPayOrder } from '@zorvane/contract'
import {
  NotificationRefused,
  type CloseOutcome,
  PayRequestFailed,
  RefundRefused,
  type PaidTransaction,
  type PayOrder,
  type PayProvider,
  type RefundRequest,
  type RefundResult,
  type RefundStatus,
} from './types'

/**
 * WeChat Pay API v3 for a directly connected merchant: requests signed with the
 * merchant's RSA key (SHA256withRSA, "WECHATPAY2-SHA256-RSA2048"), answers and
 * notifications verified with WeChat Pay's public key, notification resources
 * decrypted with the API v3 key (AEAD_AES_256_GCM).
 */
export const API_ORIGIN = 'https://api.mch.weixin.qq.com'
export const APP_ORDER_PATH = '/v3/pay/transactions/app'
export const REFUND_PATH = '/v3/refund/domestic/refunds'
const BY_TRADE_NO = '/v3/pay/transactions/out-trade-no/'
/** The close of an unpaid order, by our trade number. */
export const closeOrderPath = (outTradeNo: string) => `${BY_TRADE_NO}${encodeURIComponent(outTradeNo)}/close`
/** The query of an order by our trade number; a directly connected merchant names itself in the query. */
export const orderQueryPath = (outTradeNo: string, mchId: string) => `${BY_TRADE_NO}${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(mchId)}`
/** The query of a refund by our refund number. */
export const refundQueryPath = (outRefundNo: string) => `${REFUND_PATH}/${encodeURIComponent(outRefundNo)}`
/** Signed answers and notifications older or newer than this are refused, so they cannot be replayed later. */
export const SIGNATURE_WINDOW_SECONDS = 300

export interface WechatPayKeys {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate. */
  mchSerialNo: string
  mchPrivateKey: KeyObject
  /** 32 bytes. */
  apiV3Key: string
  /** The id of WeChat Pay's public key: sent as Wechatpay-Serial, so that WeChat Pay signs its answers with that key. */
  platformPublicKeyId: string
  /**
   * Every key an answer or a notification may be signed with, by the id WeChat Pay
   * names it with in Wechatpay-Serial: the public key and, while a merchant
   * switches from certificates to the public key, the platform certificate too.
   */
  platformKeys: Map<string, KeyObject>
}

/** A platform key from its PEM text: a public key, or the platform certificate that holds one. */
export function platformKeyFromPem(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new crypto.X509Certificate(pem).publicKey : crypto.createPublicKey(pem)
}

export interface HttpExchange {
  method: string
  /** Path and query, as signed. */
  path: string
  headers: Record<string, string>
  body: string
}

export interface HttpAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

export type Transport = (request: HttpExchange) => Promise<HttpAnswer>

/** Lines each followed by "\n": the form every v3 signature is taken over. */
export const signedText = (...lines: string[]) => lines.map((l) => `${l}\n`).join('')

export function nonceText(length = 32): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  return Array.from(crypto.randomBytes(length), (b) => alphabet[b % alphabet.length]).join('')
}

export function rsaSign(text: string, key: KeyObject): string {
  return crypto.createSign('RSA-SHA256').update(text).sign(key, 'base64')
}

export function rsaVerify(text: string, signature: string, key: KeyObject): boolean {
  try {
    return crypto.createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The four lines the app-pay `sign` is taken over. */
export const appPaySignText = (appId: string, timestamp: string, noncestr: string, prepayId: string) => signedText(appId, timestamp, noncestr, prepayId)

export function authorizationHeader(mchId: string, serialNo: string, key: KeyObject, request: Omit<HttpExchange, 'headers'>, timestamp: string, nonce: string): string {
  const signature = rsaSign(signedText(request.method, request.path, timestamp, nonce, request.body), key)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`
}

export function decryptResource(apiV3Key: string, ciphertext: string, associatedData: string, nonce: string): string {
  const data = Buffer.from(ciphertext, 'base64')
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  decipher.setAAD(Buffer.from(associatedData))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

type Headers = Record<string, string | string[] | undefined>
const header = (headers: Headers, name: string) => {
  const value = headers[name.toLowerCase()] ?? headers[name]
  return Array.isArray(value) ? value[0] : value
}

/** Checks WeChat Pay's signature over an answer or a notification; yields why it fails, or null. */
export function signatureProblem(headers: Headers, body: string, keys: Pick<WechatPayKeys, 'platformKeys'>, now = Date.now()): string | null {
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonce = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  const serial = header(headers, 'Wechatpay-Serial')
  if (!timestamp || !nonce || !signature || !serial) return NOT_SIGNED
  const key = keys.platformKeys.get(serial)
  if (!key) return `signed with an unknown key ${serial.slice(0, 64)}`
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return 'signature out of its time window'
  if (!rsaVerify(signedText(timestamp, nonce, body), signature, key)) return 'signature does not match'
  return null
}

const NOT_SIGNED = 'not signed'

/** How long a call waits for WeChat Pay's answer. */
export const CALL_TIMEOUT_MS = 10_000

export const fetchTransport: Transport = async ({ method, path, headers, body }) => {
  const response = await fetch(API_ORIGIN + path, { method, headers, body: method === 'GET' ? undefined : body, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) })
  return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() }
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

/** A refund as the refund's answer and its notification describe it. */
interface Refund {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  refund_id?: string
  /** In the answer. */
  status?: string
  /** In the notification. */
  refund_status?: string
  success_time?: string
  amount?: { refund?: number; total?: number }
}

const REFUND_STATUSES: readonly string[] = ['SUCCESS', 'PROCESSING', 'CLOSED', 'ABNORMAL'] satisfies RefundStatus[]
const REFUND_EVENTS = ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED']

/** A refund's fields as our result; null when one is missing or of the wrong kind. */
function refundResult(refund: Refund): RefundResult | null {
  const { out_trade_no, out_refund_no, refund_id, success_time, amount } = refund
  const status = refund.status ?? refund.refund_status
  if (!out_trade_no || !out_refund_no || !refund_id || !status || !REFUND_STATUSES.includes(status)) return null
  if (!Number.isInteger(amount?.refund) || !Number.isInteger(amount?.total)) return null
  const at = success_time ? new Date(success_time) : null
  return {
    outTradeNo: out_trade_no,
    outRefundNo: out_refund_no,
    refundId: refund_id,
    status: status as RefundStatus,
    refund: amount!.refund!,
    total: amount!.total!,
    successTime: at && !Number.isNaN(at.getTime()) ? at.toISOString() : null,
  }
}

const BEIJING_MS = 8 * 3_600_000

/** RFC 3339 on Beijing time, the form WeChat Pay writes and reads its times in ("2014-10-29T14:00:00+08:00"). */
export const wechatPayTime = (at: Date) => `${new Date(at.getTime() + BEIJING_MS).toISOString().slice(0, 19)}+08:00`

/** The clock and the nonces of a client; fixed ones make its requests repeatable. */
export interface ClientClock {
  now(): number
  nonce(): string
}

const systemClock: ClientClock = { now: () => Date.now(), nonce: () => nonceText() }

const parsed = (text: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export class WechatPayV3 implements PayProvider {
  constructor(
    private readonly keys: WechatPayKeys,
    private readonly transport: Transport = fetchTransport,
    private readonly clock: ClientClock = systemClock,
  ) {}

  private seconds() {
    return String(Math.floor(this.clock.now() / 1000))
  }

  /** A signed POST of a JSON body; its answer once WeChat Pay's signature over it checks out. */
  private post(path: string, body: string, what: string): Promise<HttpAnswer> {
    return this.call('POST', path, body, what)
  }

  /** A signed GET (its signed body is empty); its answer once WeChat Pay's signature over it checks out. */
  private get(path: string, what: string): Promise<HttpAnswer> {
    return this.call('GET', path, '', what)
  }

  private async call(method: 'GET' | 'POST', path: string, body: string, what: string): Promise<HttpAnswer> {
    const { mchId, mchSerialNo, mchPrivateKey, platformPublicKeyId } = this.keys
    const request = { method, path, body }
    const answer = await this.transport({
      ...request,
      headers: {
        Authorization: authorizationHeader(mchId, mchSerialNo, mchPrivateKey, request, this.seconds(), this.clock.nonce()),
        Accept: 'application/json',
        ...(method === 'POST' && { 'Content-Type': 'application/json' }),
        // Without it a merchant on the public key gets answers signed with the platform certificate.
        'Wechatpay-Serial': platformPublicKeyId,
      },
    })
    const problem = signatureProblem(answer.headers, answer.body, this.keys, this.clock.now())
    if (problem === NOT_SIGNED) throw new PayRequestFailed(`answer of ${what} is not signed: HTTP ${answer.status} ${answer.body.slice(0, 200)}`)
    if (problem) throw new PayRequestFailed(`answer of ${what} refused: ${problem}`)
    return answer
  }

  async appPayment(order: PayOrder): Promise<WechatPayOrder> {
    const { appId, mchId, mchPrivateKey } = this.keys
    const body = JSON.stringify({
      appid: appId,
      mchid: mchId,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: wechatPayTime(order.expiresAt),
      notify_url: order.notifyUrl,
      amount: { total: order.total, currency: 'CNY' },
    })
    const answer = await this.post(APP_ORDER_PATH, body, 'the app order')
    const prepayId = parsed(answer.body)?.prepay_id
    if (answer.status !== 200 || typeof prepayId !== 'string') throw new PayRequestFailed(`app order failed with ${answer.status}: ${answer.body.slice(0, 200)}`)
    const timestamp = this.seconds()
    const noncestr = this.clock.nonce()
    return {
      appid: appId,
      partnerid: mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: rsaSign(appPaySignText(appId, timestamp, noncestr, prepayId), mchPrivateKey),
    }
  }

  async closeOrder(outTradeNo: string): Promise<CloseOutcome> {
    const answer = await this.post(closeOrderPath(outTradeNo), JSON.stringify({ mchid: this.keys.mchId }), 'the close of an order')
    if (answer.status === 204) return 'closed'
    const code = parsed(answer.body)?.code
    if (code === 'ORDER_CLOSED') return 'closed'
    if (code === 'ORDERPAID') return 'paid'
    throw new PayRequestFailed(`close of an order failed with ${answer.status}: ${answer.body.slice(0, 200)}`)
  }

  async queryPayment(outTradeNo: string): Promise<PaidTransaction | null> {
    const answer = await this.get(orderQueryPath(outTradeNo, this.keys.mchId), 'the order query')
    const json = parsed(answer.body)
    if (answer.status === 404 && json?.code === 'ORDER_NOT_EXIST') return null
    if (answer.status !== 200 || json?.out_trade_no !== outTradeNo) throw new PayRequestFailed(`order query failed with ${answer.status}: ${answer.body.slice(0, 200)}`)
    return this.paidTransaction(json)
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    const body = JSON.stringify({
      out_trade_no: request.outTradeNo,
      out_refund_no: request.outRefundNo,
      reason: request.reason,
      notify_url: request.notifyUrl,
      amount: { refund: request.refund, total: request.total, currency: 'CNY' },
    })
    const answer = await this.post(REFUND_PATH, body, 'the refund')
    const json = parsed(answer.body)
    if (answer.status !== 200) {
      if (json && typeof json.code === 'string') throw new RefundRefused(json.code, typeof json.message === 'string' ? json.message : json.code)
      throw new PayRequestFailed(`refund failed with ${answer.status}: ${answer.body.slice(0, 200)}`)
    }
    const result = json && refundResult(json)
    if (!result || result.outRefundNo !== request.outRefundNo) throw new PayRequestFailed(`refund answer unreadable: ${answer.body.slice(0, 200)}`)
    return result
  }

  async queryRefund(outRefundNo: string): Promise<RefundResult | null> {
    const answer = await this.get(refundQueryPath(outRefundNo), 'the refund query')
    const json = parsed(answer.body)
    if (answer.status === 404 && json?.code === 'RESOURCE_NOT_EXISTS') return null
    const result = answer.status === 200 && json ? refundResult(json) : null
    if (!result || result.outRefundNo !== outRefundNo) throw new PayRequestFailed(`refund query failed with ${answer.status}: ${answer.body.slice(0, 200)}`)
    return result
  }

  /**
   * A notification's decrypted resource, once its signature checks out; null
   * for a genuine notification of another event.
   */
  private resourceOf(headers: Headers, body: string, events: readonly string[]): unknown {
    const problem = signatureProblem(headers, body, this.keys, this.clock.now())
    if (problem) throw new NotificationRefused(problem)
    try {
      const notice = JSON.parse(body) as { event_type?: string; resource?: Record<string, string> }
      const resource = notice.resource ?? {}
      if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
      if (!events.includes(notice.event_type ?? '')) return null
      return JSON.parse(decryptResource(this.keys.apiV3Key, resource.ciphertext, resource.associated_data ?? '', resource.nonce))
    } catch (error) {
      throw new NotificationRefused(`unreadable notification: ${(error as Error).message}`)
    }
  }

  readNotification(headers: Headers, body: string): PaidTransaction | null {
    const transaction = this.resourceOf(headers, body, ['TRANSACTION.SUCCESS']) as Transaction | null
    return transaction && this.paidTransaction(transaction)
  }

  /** A transaction, from a notification or a query, as a payment to this merchant that went through; else null. */
  private paidTransaction(transaction: Transaction): PaidTransaction | null {
    const { appid, mchid, out_trade_no, transaction_id, trade_state, amount } = transaction
    if (appid !== this.keys.appId || mchid !== this.keys.mchId || trade_state !== 'SUCCESS') return null
    if (!out_trade_no || !transaction_id || !Number.isInteger(amount?.total)) return null
    return { outTradeNo: out_trade_no, transactionId: transaction_id, total: amount!.total! }
  }

  readRefundNotification(headers: Headers, body: string): RefundResult | null {
    const refund = this.resourceOf(headers, body, REFUND_EVENTS) as Refund | null
    if (!refund || refund.mchid !== this.keys.mchId) return null
    return refundResult(refund)
  }
}
