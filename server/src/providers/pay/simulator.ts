import crypto, { type KeyObject } from 'node:crypto'
import type { WechatPayOrder } from '@zorvane/contract'
import type { NotifyMode } from './notifyModes'
import { APP_ORDER_PATH, nonceText, REFUND_PATH, type HttpAnswer, type HttpExchange, type WechatPayKeys } from './wechatV3'

/** POST /v3/pay/transactions/out-trade-no/{out_trade_no}/close */
const CLOSE_PATH = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\/close$/
/** GET /v3/pay/transactions/out-trade-no/{out_trade_no}?mchid= */
const ORDER_QUERY_PATH = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)$/
/** GET /v3/refund/domestic/refunds/{out_refund_no} */
const REFUND_QUERY_PATH = /^\/v3\/refund\/domestic\/refunds\/([^/?]+)$/

/**
 * WeChat Pay's schedule for sending a notification again while the merchant
 * does not answer it with success: 15s/15s/30s/3m/10m/20m/30m/30m/30m/60m/3h/3h/3h/6h/6h.
 */
export const RETRY_DELAYS_MS: readonly number[] = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10_800, 10_800, 10_800, 21_600, 21_600].map((s) => s * 1000)
/** How long after the app's result a late notification comes. */
export const LATE_MS = 5_000

export type PayOutcome = 'paid' | 'failed' | 'cancelled'

interface Notification {
  headers: Record<string, string>
  body: string
}

interface Prepay {
  appid: string
  mchid: string
  description: string
  outTradeNo: string
  total: number
  notifyUrl: string
  paid: boolean
  /** Closed by the merchant: it can no longer be paid. */
  closed: boolean
  /** The order's time_expire, ms; after it the member cannot pay. */
  expiresAt: number | null
  transactionId?: string
  /** The transaction as WeChat Pay reports it once paid, in notifications and order queries. */
  transaction?: Record<string, unknown>
  notification?: Notification
}

export type RefundOutcome = 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

interface SimulatedRefund {
  refundId: string
  outRefundNo: string
  prepay: Prepay
  refund: number
  status: 'PROCESSING' | RefundOutcome
  notifyUrl: string
  createTime: string
  successTime?: string
  notification?: Notification
}

export interface SimulatorOptions {
  /** How notifications are delivered (see notifyModes.ts); late by default. */
  notify?: NotifyMode
  /** How long after the result a late notification (or the second copy of two) comes. */
  lateMs?: number
  /**
   * How long after it is asked for a refund goes through and is notified, as
   * WeChat Pay answers a refund at once as PROCESSING and notifies its result
   * later; null: only when `completeRefund` is called.
   */
  refundDelayMs?: number | null
  /** Waits before the notification is sent again when the merchant did not answer 200 or 204. */
  retryDelaysMs?: readonly number[]
}

/** Hands a notification to the merchant's notify address; yields the HTTP status of its answer (rejects for no answer). */
export type Deliver = (url: string, headers: Record<string, string>, body: string) => Promise<number>

const PLATFORM_KEY_ID = 'PUB_KEY_ID_LOCAL_SIMULATOR'
/** Characters WeChat Pay takes in a merchant's refund number. */
const REFUND_NO = /^[0-9A-Za-z_\-|*@]{1,64}$/
/** RFC 3339 as WeChat Pay writes its times. */
const wechatTime = (at = new Date()) => at.toISOString().replace(/\.\d{3}Z$/, '+00:00')
const delivered = (status: number) => status === 200 || status === 204
/** The serial number of the platform certificate, which signs for merchants who do not name the public key. */
const PLATFORM_CERT_SERIAL = '5157F09EFDC096DE15EBE81A47057A72LOCAL'

// WeChat Pay's side of the formulas, written from its documentation apart from the
// merchant client's, so that a mistake on one side shows as a refusal on the other.

const verify = (text: string, signature: string, key: KeyObject) => {
  try {
    return crypto.verify('sha256', Buffer.from(text), key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** Wechatpay-* headers of a signed answer or notification: SHA256withRSA over "timestamp\nnonce\nbody\n". */
export function signAnswerHeaders(body: string, key: KeyObject, keyId: string, now = Date.now()): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000))
  const nonce = nonceText()
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': crypto.sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString('base64'),
    'Wechatpay-Serial': keyId,
  }
}

/** A notification resource: AEAD_AES_256_GCM with the API v3 key, Base64 of the ciphertext followed by the 16-byte tag. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string, nonce: string): string {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'), { authTagLength: 16 })
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(plaintext, 'utf8')), cipher.final()])
  return Buffer.concat([ciphertext, cipher.getAuthTag()]).toString('base64')
}

/**
 * WeChat Pay's side of an in-app payment, for local mode: the v3 endpoints a
 * merchant calls (app order, order query, close, refund, refund query),
 * checking the merchant's request signature and signing every answer; the
 * WeChat app's pay step (checking the seven parameters' signature); and the
 * signed, encrypted notifications, delivered as `notify` says and sent again
 * on WeChat Pay's schedule while the merchant does not take them. Keys are
 * made afresh for each run of the server.
 */
export class WechatPaySimulator {
  private readonly prepays = new Map<string, Prepay>()
  private readonly byTradeNo = new Map<string, string>()
  private readonly refunds = new Map<string, SimulatedRefund>()
  private readonly timers = new Set<NodeJS.Timeout>()
  /** Notifications waiting for their time, by timer. */
  private readonly sends = new Map<NodeJS.Timeout, () => Promise<unknown>>()
  /** Queries asked so far, by the order or refund they ask about: the flaky mode fails every other one. */
  private readonly queries = new Map<string, number>()
  /** See SimulatorOptions; tests hold refunds back with null and complete them themselves. */
  refundDelayMs: number | null
  /** See SimulatorOptions; tests change it to play another of WeChat Pay's ways. */
  notifyMode: NotifyMode
  private readonly lateMs: number
  private readonly retryDelaysMs: readonly number[]
  private generated?: { merchant: crypto.KeyPairKeyObjectResult; platform: crypto.KeyPairKeyObjectResult; certificate: crypto.KeyPairKeyObjectResult }

  constructor(
    private readonly settings: { appId: string; mchId: string; apiV3Key: string },
    private readonly deliver: Deliver,
    options: SimulatorOptions = {},
  ) {
    this.refundDelayMs = options.refundDelayMs === undefined ? 1000 : options.refundDelayMs
    this.notifyMode = options.notify ?? 'late'
    this.lateMs = options.lateMs ?? LATE_MS
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS
  }

  private get pairs() {
    this.generated ??= {
      merchant: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
      platform: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
      certificate: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
    }
    return this.generated
  }

  /** The merchant's side of the keys, as a deployment that has moved to the platform public key configures them. */
  merchantKeys(): WechatPayKeys {
    return {
      appId: this.settings.appId,
      mchId: this.settings.mchId,
      mchSerialNo: 'LOCAL-SIMULATOR-SERIAL',
      mchPrivateKey: this.pairs.merchant.privateKey,
      apiV3Key: this.settings.apiV3Key,
      platformPublicKeyId: PLATFORM_KEY_ID,
      platformKeys: new Map([[PLATFORM_KEY_ID, this.pairs.platform.publicKey]]),
    }
  }

  /** An answer signed as WeChat Pay signs it: with the public key when the request named it, else with the certificate. */
  private answer(request: HttpExchange, status: number, payload?: unknown): HttpAnswer {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const signer =
      request.headers['Wechatpay-Serial'] === PLATFORM_KEY_ID
        ? { key: this.pairs.platform.privateKey, id: PLATFORM_KEY_ID }
        : { key: this.pairs.certificate.privateKey, id: PLATFORM_CERT_SERIAL }
    return { status, body, headers: { 'content-type': 'application/json', ...signAnswerHeaders(body, signer.key, signer.id) } }
  }

  /** The merchant's request signature: WECHATPAY2-SHA256-RSA2048 over "method\npath\ntimestamp\nnonce\nbody\n". */
  private merchantSigned(request: HttpExchange): boolean {
    const header = request.headers.Authorization ?? ''
    const scheme = 'WECHATPAY2-SHA256-RSA2048 '
    if (!header.startsWith(scheme)) return false
    const fields = Object.fromEntries(Array.from(header.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g), (m) => [m[1], m[2]]))
    if (fields.mchid !== this.settings.mchId || !fields.serial_no) return false
    const text = `${request.method}\n${request.path}\n${fields.timestamp}\n${fields.nonce_str}\n${request.body}\n`
    return verify(text, fields.signature ?? '', this.pairs.merchant.publicKey)
  }

  /** The v3 API as the merchant's client reaches it. */
  transport = async (request: HttpExchange): Promise<HttpAnswer> => {
    const answer = (status: number, payload: unknown) => this.answer(request, status, payload)
    if (!this.merchantSigned(request)) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (request.method === 'GET') return this.query(request)
    if (request.method === 'POST' && request.path === REFUND_PATH) return this.askRefund(request)
    const closing = request.method === 'POST' ? CLOSE_PATH.exec(request.path) : null
    if (closing) return this.closeOrder(request, decodeURIComponent(closing[1]))
    if (request.method !== 'POST' || request.path !== APP_ORDER_PATH) return answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
    const order = JSON.parse(request.body) as {
      appid: string
      mchid: string
      description: string
      out_trade_no: string
      time_expire?: string
      notify_url: string
      amount: { total: number }
    }
    const expiresAt = order.time_expire === undefined ? null : Date.parse(order.time_expire)
    if (
      order.appid !== this.settings.appId ||
      order.mchid !== this.settings.mchId ||
      !(order.amount?.total > 0) ||
      !order.out_trade_no ||
      (order.time_expire !== undefined && !/[+-]\d{2}:\d{2}$/.test(order.time_expire)) ||
      Number.isNaN(expiresAt)
    ) {
      return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const known = this.byTradeNo.get(order.out_trade_no)
    if (known) {
      const prepay = this.prepays.get(known)!
      if (prepay.paid) return answer(400, { code: 'ORDERPAID', message: '该订单已支付' })
      if (prepay.closed) return answer(400, { code: 'ORDER_CLOSED', message: '订单已关闭' })
      if (prepay.total !== order.amount.total) return answer(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
      return answer(200, { prepay_id: known })
    }
    const prepayId = `wx${crypto.randomBytes(15).toString('hex')}`
    this.prepays.set(prepayId, {
      appid: order.appid,
      mchid: order.mchid,
      description: order.description,
      outTradeNo: order.out_trade_no,
      total: order.amount.total,
      notifyUrl: order.notify_url,
      paid: false,
      closed: false,
      expiresAt,
    })
    this.byTradeNo.set(order.out_trade_no, prepayId)
    return answer(200, { prepay_id: prepayId })
  }

  /**
   * The merchant closes an unpaid order: it can no longer be paid. A paid one
   * answers ORDERPAID; a trade number WeChat Pay never heard of answers 204
   * like a closed one, as WeChat Pay does.
   */
  private closeOrder(request: HttpExchange, outTradeNo: string): HttpAnswer {
    let body: { mchid?: unknown }
    try {
      body = JSON.parse(request.body) as typeof body
    } catch {
      return this.answer(request, 400, { code: 'PARAM_ERROR', message: '请求体不是合法的JSON' })
    }
    if (body.mchid !== this.settings.mchId) return this.answer(request, 400, { code: 'PARAM_ERROR', message: '商户号mchid与请求签名的商户号不一致' })
    const prepay = this.prepays.get(this.byTradeNo.get(outTradeNo) ?? '')
    if (prepay?.paid) return this.answer(request, 400, { code: 'ORDERPAID', message: '订单已支付' })
    if (prepay) prepay.closed = true
    return this.answer(request, 204)
  }

  /** The order and refund queries. In the flaky mode every other query of one order or refund fails, the first among them. */
  private query(request: HttpExchange): HttpAnswer {
    const url = new URL(request.path, 'https://api.mch.weixin.qq.com')
    const order = ORDER_QUERY_PATH.exec(url.pathname)
    const refund = REFUND_QUERY_PATH.exec(url.pathname)
    if (!order && !refund) return this.answer(request, 404, { code: 'NOT_FOUND', message: '接口不存在' })
    if (order && url.searchParams.get('mchid') !== this.settings.mchId) return this.answer(request, 400, { code: 'PARAM_ERROR', message: '商户号mchid与请求签名的商户号不一致' })
    const key = order ? `order ${decodeURIComponent(order[1])}` : `refund ${decodeURIComponent(refund![1])}`
    const asked = (this.queries.get(key) ?? 0) + 1
    this.queries.set(key, asked)
    if (this.notifyMode === 'flaky' && asked % 2 === 1) return this.answer(request, 500, { code: 'SYSTEM_ERROR', message: '系统错误' })
    return order ? this.queryOrder(request, decodeURIComponent(order[1])) : this.queryRefund(request, decodeURIComponent(refund![1]))
  }

  private queryOrder(request: HttpExchange, outTradeNo: string): HttpAnswer {
    const prepay = this.prepays.get(this.byTradeNo.get(outTradeNo) ?? '')
    if (!prepay) return this.answer(request, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    if (prepay.transaction) {
      const refunded = [...this.refunds.values()].some((r) => r.prepay === prepay && r.status !== 'CLOSED')
      return this.answer(request, 200, refunded ? { ...prepay.transaction, trade_state: 'REFUND', trade_state_desc: '转入退款' } : prepay.transaction)
    }
    const [trade_state, trade_state_desc] = prepay.closed ? ['CLOSED', '订单已关闭'] : ['NOTPAY', '订单未支付']
    return this.answer(request, 200, {
      appid: prepay.appid,
      mchid: prepay.mchid,
      out_trade_no: prepay.outTradeNo,
      trade_type: 'APP',
      trade_state,
      trade_state_desc,
      amount: { total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    })
  }

  private queryRefund(request: HttpExchange, outRefundNo: string): HttpAnswer {
    const refund = this.refunds.get(outRefundNo)
    if (!refund) return this.answer(request, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
    return this.answer(request, 200, this.refundAnswer(refund))
  }

  /** Whether WeChat Pay holds the order closed. */
  isClosed(outTradeNo: string): boolean {
    return this.prepays.get(this.byTradeNo.get(outTradeNo) ?? '')?.closed ?? false
  }

  /** What the pay sheet shows for a prepay id; null when WeChat would not know it. */
  describe(prepayId: string): { description: string; total: number } | null {
    const prepay = this.prepays.get(prepayId)
    return prepay ? { description: prepay.description, total: prepay.total } : null
  }

  /**
   * The WeChat app's pay step: the member confirmed paying with these
   * parameters. As in WeChat, the outcome is the payment's own, whatever
   * becomes of its notification to the merchant.
   */
  async pay(params: WechatPayOrder): Promise<PayOutcome> {
    const prepay = this.prepays.get(params.prepayid)
    const genuine =
      !!prepay &&
      params.appid === prepay.appid &&
      params.partnerid === prepay.mchid &&
      params.package === 'Sign=WXPay' &&
      verify(`${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`, params.sign, this.pairs.merchant.publicKey)
    if (!prepay || !genuine || prepay.paid || prepay.closed || (prepay.expiresAt !== null && Date.now() >= prepay.expiresAt)) return 'failed'
    prepay.paid = true
    prepay.transactionId = `4200${Date.now()}${crypto.randomInt(1e6).toString().padStart(6, '0')}`
    const transaction = {
      appid: prepay.appid,
      mchid: prepay.mchid,
      out_trade_no: prepay.outTradeNo,
      transaction_id: prepay.transactionId,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: wechatTime(),
      payer: { openid: 'o-local-simulator' },
      amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    }
    prepay.transaction = transaction
    prepay.notification = this.notification('TRANSACTION.SUCCESS', '支付成功', 'transaction', transaction)
    await this.notify(prepay.notifyUrl, prepay.notification)
    return 'paid'
  }

  /**
   * Delivers a notification as the mode says; in the `now` mode before this
   * yields. Each copy is sent again on WeChat Pay's schedule while the
   * merchant does not take it.
   */
  private async notify(url: string, { headers, body }: Notification): Promise<void> {
    const send = async (attempt: number): Promise<void> => {
      const taken = delivered(await this.deliver(url, headers, body).catch(() => 500))
      if (!taken && attempt < this.retryDelaysMs.length) this.sendLater(this.retryDelaysMs[attempt], () => send(attempt + 1))
    }
    switch (this.notifyMode) {
      case 'now':
        return send(0)
      case 'twice':
        this.sendLater(0, () => send(0))
        this.sendLater(this.lateMs, () => send(0))
        return
      case 'late':
      case 'flaky':
        this.sendLater(this.lateMs, () => send(0))
        return
      case 'never':
        return
    }
  }

  private sendLater(ms: number, send: () => Promise<unknown>) {
    const timer = this.later(ms, () => {
      this.sends.delete(timer)
      return send()
    })
    this.sends.set(timer, send)
  }

  /** Sends at once the notifications waiting for their time, as if it had come; yields how many. */
  async deliverWaiting(): Promise<number> {
    const waiting = [...this.sends]
    for (const [timer] of waiting) {
      clearTimeout(timer)
      this.timers.delete(timer)
      this.sends.delete(timer)
    }
    await Promise.all(waiting.map(([, send]) => send()))
    return waiting.length
  }

  /** A notification as WeChat Pay sends one: the resource encrypted with the API v3 key, the whole signed. */
  private notification(eventType: string, summary: string, originalType: string, resource: unknown): Notification {
    const nonce = nonceText(12)
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: wechatTime(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: {
        original_type: originalType,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: encryptResource(this.settings.apiV3Key, JSON.stringify(resource), originalType, nonce),
        associated_data: originalType,
        nonce,
      },
    })
    return { headers: { 'content-type': 'application/json', ...signAnswerHeaders(body, this.pairs.platform.privateKey, PLATFORM_KEY_ID) }, body }
  }

  /** The notification last sent for a prepay id, as WeChat sends it again when unsure it arrived. */
  lastNotification(prepayId: string): Notification | undefined {
    return this.prepays.get(prepayId)?.notification
  }

  /**
   * The domestic refund endpoint: a refund of a paid order, at most what is
   * left of it; the same refund number asked again answers the same refund.
   */
  private askRefund(request: HttpExchange): HttpAnswer {
    const answer = (status: number, payload: unknown) => this.answer(request, status, payload)
    const invalid = (message: string) => answer(400, { code: 'INVALID_REQUEST', message })
    let asked: { out_trade_no?: unknown; transaction_id?: unknown; out_refund_no?: unknown; reason?: unknown; notify_url?: unknown; amount?: { refund?: unknown; total?: unknown; currency?: unknown } }
    try {
      asked = JSON.parse(request.body) as typeof asked
    } catch {
      return answer(400, { code: 'PARAM_ERROR', message: '请求体不是合法的JSON' })
    }
    const { out_trade_no, transaction_id, out_refund_no, reason, notify_url, amount } = asked
    const whole = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0
    if (typeof out_refund_no !== 'string' || !REFUND_NO.test(out_refund_no)) return answer(400, { code: 'PARAM_ERROR', message: '商户退款单号格式错误' })
    if (!amount || !whole(amount.refund) || !whole(amount.total) || amount.currency !== 'CNY') return answer(400, { code: 'PARAM_ERROR', message: '退款金额信息错误' })
    if (reason !== undefined && (typeof reason !== 'string' || Buffer.byteLength(reason) > 80)) return answer(400, { code: 'PARAM_ERROR', message: '退款原因不能超过80个字节' })
    if (typeof notify_url !== 'string' || !/^https?:\/\//.test(notify_url)) return answer(400, { code: 'PARAM_ERROR', message: '退款结果回调地址错误' })
    const prepay =
      typeof transaction_id === 'string'
        ? [...this.prepays.values()].find((p) => p.transactionId === transaction_id)
        : typeof out_trade_no === 'string'
          ? this.prepays.get(this.byTradeNo.get(out_trade_no) ?? '')
          : undefined
    if (!prepay) return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
    if (!prepay.paid) return invalid('订单未支付，不能退款')
    if (amount.total !== prepay.total) return invalid('订单金额与原支付金额不一致')

    const known = this.refunds.get(out_refund_no)
    if (known) {
      if (known.prepay !== prepay || known.refund !== amount.refund) return invalid('同一商户退款单号的退款信息与之前的请求不一致')
      return answer(200, this.refundAnswer(known))
    }
    const refunded = [...this.refunds.values()].filter((r) => r.prepay === prepay && r.status !== 'CLOSED').reduce((sum, r) => sum + r.refund, 0)
    if (refunded >= prepay.total) return invalid('订单已全额退款')
    if (refunded + amount.refund > prepay.total) return invalid('申请退款金额超过订单可退金额')

    const refund: SimulatedRefund = {
      refundId: `50${Date.now()}${crypto.randomInt(1e9).toString().padStart(9, '0')}`,
      outRefundNo: out_refund_no,
      prepay,
      refund: amount.refund,
      status: 'PROCESSING',
      notifyUrl: notify_url,
      createTime: wechatTime(),
    }
    this.refunds.set(out_refund_no, refund)
    if (this.refundDelayMs !== null) this.later(this.refundDelayMs, () => this.completeRefund(out_refund_no, 'SUCCESS'))
    return answer(200, this.refundAnswer(refund))
  }

  private refundAnswer(refund: SimulatedRefund) {
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: refund.prepay.transactionId,
      out_trade_no: refund.prepay.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(refund.successTime && { success_time: refund.successTime }),
      create_time: refund.createTime,
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: refund.prepay.total,
        refund: refund.refund,
        payer_total: refund.prepay.total,
        payer_refund: refund.refund,
        settlement_refund: refund.refund,
        settlement_total: refund.prepay.total,
        discount_refund: 0,
        currency: 'CNY',
      },
    }
  }

  private later(ms: number, work: () => Promise<unknown>): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      void work()
    }, ms)
    timer.unref()
    this.timers.add(timer)
    return timer
  }

  /**
   * A refund in progress reaches its result, and WeChat Pay notifies it as the
   * mode says, again on its schedule while the merchant does not take it. An
   * abnormal refund may still succeed later. Yields whether the refund reached
   * that result.
   */
  async completeRefund(outRefundNo: string, outcome: RefundOutcome): Promise<boolean> {
    const refund = this.refunds.get(outRefundNo)
    if (!refund || !(refund.status === 'PROCESSING' || (refund.status === 'ABNORMAL' && outcome === 'SUCCESS'))) return false
    refund.status = outcome
    if (outcome === 'SUCCESS') refund.successTime = wechatTime()
    const summary = { SUCCESS: '退款成功', CLOSED: '退款关闭', ABNORMAL: '退款异常' }[outcome]
    refund.notification = this.notification(`REFUND.${outcome}`, summary, 'refund', {
      mchid: refund.prepay.mchid,
      out_trade_no: refund.prepay.outTradeNo,
      transaction_id: refund.prepay.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: outcome,
      ...(refund.successTime && { success_time: refund.successTime }),
      user_received_account: '支付用户零钱',
      amount: { total: refund.prepay.total, refund: refund.refund, payer_total: refund.prepay.total, payer_refund: refund.refund },
    })
    await this.notify(refund.notifyUrl, refund.notification)
    return true
  }

  /** The refunds WeChat Pay holds for an order, as its merchant platform lists them. */
  refundsOf(outTradeNo: string): { outRefundNo: string; status: SimulatedRefund['status'] }[] {
    return [...this.refunds.values()].filter((r) => r.prepay.outTradeNo === outTradeNo).map((r) => ({ outRefundNo: r.outRefundNo, status: r.status }))
  }

  /** The result notification last sent for a refund, as WeChat sends it again when unsure it arrived. */
  lastRefundNotification(outRefundNo: string): Notification | undefined {
    return this.refunds.get(outRefundNo)?.notification
  }

  /** Stops the notifications still to come. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.sends.clear()
  }
}
