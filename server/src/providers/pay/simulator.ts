import crypto, { type KeyObject } from 'node:crypto'
import type { WechatPayOrder } from '@zorvane/contract'
import { APP_ORDER_PATH, nonceText, type HttpAnswer, type HttpExchange, type WechatPayKeys } from './wechatV3'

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
 * WeChat Pay's side of an in-app payment, for local mode: the v3 app-order
 * endpoint (checking the merchant's request signature), the WeChat app's pay
 * step (checking the seven parameters' signature) and the signed, encrypted
 * payment notification. Keys are made afresh for each run of the server.
 */
export class WechatPaySimulator {
  private readonly prepays = new Map<string, Prepay>()
  private readonly byTradeNo = new Map<string, string>()
  private generated?: { merchant: crypto.KeyPairKeyObjectResult; platform: crypto.KeyPairKeyObjectResult; certificate: crypto.KeyPairKeyObjectResult }

  constructor(
    private readonly settings: { appId: string; mchId: string; apiV3Key: string },
    private readonly deliver: Deliver,
  ) {}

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
  private answer(request: HttpExchange, status: number, payload: unknown): HttpAnswer {
    const body = JSON.stringify(payload)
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
    if (request.method !== 'POST' || request.path !== APP_ORDER_PATH) return answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
    const order = JSON.parse(request.body) as { appid: string; mchid: string; description: string; out_trade_no: string; notify_url: string; amount: { total: number } }
    if (order.appid !== this.settings.appId || order.mchid !== this.settings.mchId || !(order.amount?.total > 0) || !order.out_trade_no) {
      return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const known = this.byTradeNo.get(order.out_trade_no)
    if (known) {
      const prepay = this.prepays.get(known)!
      if (prepay.paid) return answer(400, { code: 'ORDERPAID', message: '该订单已支付' })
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
    })
    this.byTradeNo.set(order.out_trade_no, prepayId)
    return answer(200, { prepay_id: prepayId })
  }

  /** What the pay sheet shows for a prepay id; null when WeChat would not know it. */
  describe(prepayId: string): { description: string; total: number } | null {
    const prepay = this.prepays.get(prepayId)
    return prepay ? { description: prepay.description, total: prepay.total } : null
  }

  /** The WeChat app's pay step: the member confirmed paying with these parameters. */
  async pay(params: WechatPayOrder): Promise<PayOutcome> {
    const prepay = this.prepays.get(params.prepayid)
    const genuine =
      !!prepay &&
      params.appid === prepay.appid &&
      params.partnerid === prepay.mchid &&
      params.package === 'Sign=WXPay' &&
      verify(`${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`, params.sign, this.pairs.merchant.publicKey)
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
