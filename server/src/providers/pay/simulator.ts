import crypto from 'node:crypto'
import type { AppPayParams } from './types'
import {
  APP_ORDER_PATH,
  encryptResource,
  nonceText,
  parseAuthorization,
  rsaVerify,
  signAnswerHeaders,
  signedText,
  type HttpAnswer,
  type HttpExchange,
  type WechatPayKeys,
} from './wechatV3'

export type PayOutcome = 'paid' | 'failed' | 'cancelled'

interface Prepay {
  appid: string
  mchid: string
  description: string
  outTradeNo: string
  total: number
  notifyUrl: string
  paid: boolean
  notification?: { headers: Record<string, string>; body: string }
}

/** Hands a notification to the merchant's notify address; yields the HTTP status of its answer. */
export type Deliver = (url: string, headers: Record<string, string>, body: string) => Promise<number>

const PLATFORM_KEY_ID = 'PUB_KEY_ID_LOCAL_SIMULATOR'

/**
 * WeChat Pay's side of an in-app payment, for local mode: the v3 app-order
 * endpoint (checking the merchant's request signature), the WeChat app's pay
 * step (checking the seven parameters' signature) and the signed, encrypted
 * payment notification. Keys are made afresh for each run of the server.
 */
export class WechatPaySimulator {
  private readonly prepays = new Map<string, Prepay>()
  private readonly byTradeNo = new Map<string, string>()
  private generated?: { merchant: crypto.KeyPairKeyObjectResult; platform: crypto.KeyPairKeyObjectResult }

  constructor(
    private readonly settings: { appId: string; mchId: string; apiV3Key: string },
    private readonly deliver: Deliver,
  ) {}

  private get pairs() {
    this.generated ??= {
      merchant: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
      platform: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
    }
    return this.generated
  }

  /** The merchant's side of the keys, as a deployment would configure them. */
  merchantKeys(): WechatPayKeys {
    return {
      appId: this.settings.appId,
      mchId: this.settings.mchId,
      mchSerialNo: 'LOCAL-SIMULATOR-SERIAL',
      mchPrivateKey: this.pairs.merchant.privateKey,
      apiV3Key: this.settings.apiV3Key,
      platformPublicKey: this.pairs.platform.publicKey,
      platformPublicKeyId: PLATFORM_KEY_ID,
    }
  }

  private answer(status: number, payload: unknown): HttpAnswer {
    const body = JSON.stringify(payload)
    return { status, body, headers: { 'content-type': 'application/json', ...signAnswerHeaders(body, this.pairs.platform.privateKey, PLATFORM_KEY_ID) } }
  }

  private merchantSigned(request: HttpExchange): boolean {
    const auth = parseAuthorization(request.headers.Authorization ?? '')
    if (!auth || auth.mchid !== this.settings.mchId) return false
    const text = signedText(request.method, request.path, auth.timestamp, auth.nonce_str, request.body)
    return rsaVerify(text, auth.signature, this.pairs.merchant.publicKey)
  }

  /** The v3 API as the merchant's client reaches it. */
  transport = async (request: HttpExchange): Promise<HttpAnswer> => {
    if (!this.merchantSigned(request)) return this.answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (request.method !== 'POST' || request.path !== APP_ORDER_PATH) return this.answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
    const order = JSON.parse(request.body) as { appid: string; mchid: string; description: string; out_trade_no: string; notify_url: string; amount: { total: number } }
    if (order.appid !== this.settings.appId || order.mchid !== this.settings.mchId || !(order.amount?.total > 0) || !order.out_trade_no) {
      return this.answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const known = this.byTradeNo.get(order.out_trade_no)
    if (known) {
      const prepay = this.prepays.get(known)!
      if (prepay.paid) return this.answer(400, { code: 'ORDERPAID', message: '该订单已支付' })
      if (prepay.total !== order.amount.total) return this.answer(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
      return this.answer(200, { prepay_id: known })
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
    })
    this.byTradeNo.set(order.out_trade_no, prepayId)
    return this.answer(200, { prepay_id: prepayId })
  }

  /** What the pay sheet shows for a prepay id; null when WeChat would not know it. */
  describe(prepayId: string): { description: string; total: number } | null {
    const prepay = this.prepays.get(prepayId)
    return prepay ? { description: prepay.description, total: prepay.total } : null
  }

  /** The WeChat app's pay step: the member confirmed paying with these parameters. */
  async pay(params: AppPayParams): Promise<PayOutcome> {
    const prepay = this.prepays.get(params.prepayid)
    const genuine =
      !!prepay &&
      params.appid === prepay.appid &&
      params.partnerid === prepay.mchid &&
      params.package === 'Sign=WXPay' &&
      rsaVerify(signedText(params.appid, params.timestamp, params.noncestr, params.prepayid), params.sign, this.pairs.merchant.publicKey)
    if (!prepay || !genuine || prepay.paid) return 'failed'
    prepay.paid = true
    const transaction = {
      appid: prepay.appid,
      mchid: prepay.mchid,
      out_trade_no: prepay.outTradeNo,
      transaction_id: `4200${Date.now()}${crypto.randomInt(1e6).toString().padStart(6, '0')}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: new Date().toISOString().replace(/\.\d{3}Z$/, '+00:00'),
      payer: { openid: 'o-local-simulator' },
      amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    }
    const nonce = nonceText(12)
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: transaction.success_time,
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: encryptResource(this.settings.apiV3Key, JSON.stringify(transaction), 'transaction', nonce),
        associated_data: 'transaction',
        nonce,
      },
    })
    prepay.notification = { headers: { 'content-type': 'application/json', ...signAnswerHeaders(body, this.pairs.platform.privateKey, PLATFORM_KEY_ID) }, body }
    const status = await this.deliver(prepay.notifyUrl, prepay.notification.headers, body)
    return status === 200 || status === 204 ? 'paid' : 'failed'
  }

  /** The notification last sent for a prepay id, as WeChat sends it again when unsure it arrived. */
  lastNotification(prepayId: string): { headers: Record<string, string>; body: string } | undefined {
    return this.prepays.get(prepayId)?.notification
  }
}
