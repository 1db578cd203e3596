import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { appPaySignText, platformKeyFromPem, WechatPayV3, type HttpAnswer, type HttpExchange, type WechatPayKeys } from '../src/providers/pay/wechatV3'
import { PayRequestFailed } from '../src/providers/pay/types'
import { checkForm, isRefusal, signPolicy } from '../src/providers/objectStore/policy'

// Known answers made outside this code base (see vectors/README.md): the documentation's
// examples where it gives them, else OpenSSL and Python's cryptography over fixed keys.
const vector = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'vectors', name), 'utf8')
const mchPrivateKey = crypto.createPrivateKey(vector('merchant.key.pem'))
const platformPublicKey = platformKeyFromPem(vector('platform.pub.pem'))
const platformCertificate = platformKeyFromPem(vector('platform.cert.pem'))

const PUB_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000'
const CERT_SERIAL = '5157F09EFDC096DE15EBE81A47057A72'
const MCH_SERIAL = '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C'
const API_V3_KEY = 'ZorvaneTestApiV3Key0123456789abc'

/** The documentation's app-pay example: its fields and the four lines signed. */
const DOC = { appid: 'wx8888888888888888', partnerid: '1900000109', prepayid: 'WX1217752501201407033233368018', package: 'Sign=WXPay', noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1414561699' }
const DOC_SIGNED_TEXT = 'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nWX1217752501201407033233368018\n'
/** SHA256withRSA of DOC_SIGNED_TEXT with merchant.key.pem, Base64. */
const APP_PAY_SIGN = 'crPqPCHnwpaZi/4T9iDL0bK3wttaGQ6hjzDgjjCEgc+Ri+PlbPTOvEC5IMSAT7ZHw5iZc2l14YsD7oxQSBogS2sVwDycH4JIaNVQyKMjfI8aQ+6ix0jwZHRCO5JdeMkxlVowy7ff8GYiyrw6Tx8W5UyaA5/OQizuAwb93AtNxpSaFVRzMuzO3FmSRCupHQpz6JqhonxpbBNTEbStq5m7kBB9KsY/cKMh3eWphGUQ7Bpsv1xmRM6I8pP99VmvnBi+5TWYhRsmvXUHjAqBbMDQ0TOHHYEmrT2fMZkBCoEfRm2tBI6HHiVCRGi5MGP3dvXmJktjWeH8MvDFW1yMgcdmxA=='

const ORDER = {
  outTradeNo: 'ZV20141029000001',
  description: 'Zorvane-白金会员',
  total: 59800,
  notifyUrl: 'https://zorvane.example/api/UnifiedPay/notify/wxpay',
  expiresAt: new Date('2014-10-29T06:18:19Z'),
}
const ORDER_BODY =
  '{"appid":"wx8888888888888888","mchid":"1900000109","description":"Zorvane-白金会员","out_trade_no":"ZV20141029000001","time_expire":"2014-10-29T14:18:19+08:00","notify_url":"https://zorvane.example/api/UnifiedPay/notify/wxpay","amount":{"total":59800,"currency":"CNY"}}'
const ORDER_NONCE = 'C9E3A7B1D5F24E6A8B0C2D4E6F8A0B1C'
/** Signed over "POST\n/v3/pay/transactions/app\n1414561699\n" + ORDER_NONCE + "\n" + ORDER_BODY + "\n" with merchant.key.pem. */
const AUTHORIZATION = `WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="${ORDER_NONCE}",signature="qAwnbSc61trd6lqrgZre3pMJ/XPIjwvtMCZYnQU6nB3q5IAFzj2LzdzW9Oox3h1qeKDGUK9HTCYhBlphJJFSfF90cMsRPsM7eVqRpJXpgZl0REKyVolW4xY6ZK7QYfG0VseyvGHXbgzzzCfS54/seOs4EViClX0wknDX7xc81FV/6+7+kSh2+nd0lsbhL5Dhb9BrHB+5WhhmnVuzN8bdq6cAcn+5FJe9rCilUIPeAN9UolY3t4hKlq683RiDF/x3E86h1u1uH4KSMjdvgvaHQ66VwqwhxTo2nnpPsPazuwjCjzoW5YhOZfX27PpgCDneLynklnsiuPIaE2EaFqK7Gg==",timestamp="1414561699",serial_no="${MCH_SERIAL}"`

const ANSWER = '{"prepay_id":"WX1217752501201407033233368018"}'
/** The answer signed over "1414561699\nANSWERNONCE1\n" + ANSWER + "\n" by the private half of platform.pub.pem. */
const SIGNED_BY_KEY = { 'Wechatpay-Timestamp': '1414561699', 'Wechatpay-Nonce': 'ANSWERNONCE1', 'Wechatpay-Serial': PUB_KEY_ID, 'Wechatpay-Signature': 'e0kv8xUdMiqxyXM+xmQx4CA9/qyexQNRWsJat1EKNJzkqBfKo7+oXXQZiONY47E/iIcSDBA5NM4FlEJyReT1c0EONQX1URMvQsjHwvk3Ur8Gndz/RI/eXXByc0+QEcVC/GTy+z7Qghn/XsdfeiTzuZfOg6hluCwLQRmfSElgvCX2jZbAOPHw8JhzBJ3b5/xeWDtEZU6HncDRWIqAOf9gxUH7RBsSOC7ruWR43ULbHhJYW633wzzNLDQPtOMlVQhIP6cizNHDoXVaDBBQ0ZiP7fr+y6iZXUM+1zmTee5NeNGCqWW8oZtLlvkPz2OmwQr4dqhREGQOkfXOu8TdD5S00A==' }
/** The same answer signed by the key of platform.cert.pem, with the nonce ANSWERNONCE2. */
const SIGNED_BY_CERT = { 'Wechatpay-Timestamp': '1414561699', 'Wechatpay-Nonce': 'ANSWERNONCE2', 'Wechatpay-Serial': CERT_SERIAL, 'Wechatpay-Signature': 'RLc/ziQueAQcYz+37rs+eYJKVJ9ZeThdTwVR2dbQvdqgRf+yA7LAY7ISWZmQK9PKyYVeiZewQ/bcwzuLVZ9cjRyYyLDQXIMWrSkoQyr874/TJgW5c072O5z3QNLiXloUkOGXsJdJfIty9rJSk4BgOZN0mYE2doRjN8EjsUsrSOKU/PVxyMLgL5JpAsC/fbiJBIYikfHLAeYqSn71wL1+ccw+FMVmdN0NeKg1H051DKlfdspptCLN5BiG/z2yaVLUh0eSV8v5pVFsOgOmbJhHvEI47jeynEap3A2jvXEAo8EHm4YkzUyZOaJOBRBOqaYqzfxVDAy+p6R4m9+ZEDiMjA==' }

/**
 * A payment notification: its resource encrypted with AESGCM(API_V3_KEY), nonce "fB7k2qR9sT4w" and
 * associated data "transaction"; signed over "1414561700\nNOTIFYNONCE1\n" + body + "\n".
 */
const NOTIFICATION_BODY = '{"id":"EV-2018022511223320873","create_time":"2014-10-29T13:30:05+08:00","resource_type":"encrypt-resource","event_type":"TRANSACTION.SUCCESS","summary":"支付成功","resource":{"original_type":"transaction","algorithm":"AEAD_AES_256_GCM","ciphertext":"8r0aZc6q3jzntEmBa0t3QdejmHoYeGuHQt8oYGLQ0pdBHEOuqIYaV+X4eJbPpk09irmAI1TEOw6ZMo4q3GbLceV8u1JwTB3jPHrXatwgbM66CsccDnufy3+jVTybu9QAL24N8+jUL0XgiytfBr9zIDsZbGOCm3hjdL261BP1lY2d+RSmquYSbJ3L5c4Q1DJt8UDfyEpw0yLcAPAU9GHnSwuqo642oQba9m6lqy/25QY47l1sQ/3ix5d4tX5u/MC6bfSFc0c7MRsMYpmDYgTCCLDm6a4eevXJxpy2fldPndaoPKJxjjoOlQoPZ/UIaiSPggFABF2gmm2AFimjxam2nUmB8vmclrMdjAWMYdXVceQbmJEcfdvOVMCMGyBWjJ4p4YsmjEEYtdSCiaCDsNi6vWmUgl0VlMBFw8zLdifh0wCFZ7MifgVjiALbcz0gKhsepHmvejD/kJt0sngh7csU2AVIkNugdxPlwO9Xc21nPjOemdcOtZ5bFErClUJ3cgPGNzV+VQjj3kYitBt433/PxhGXtIkIeECkSRluArcYDzcCzkYEaSSDGPiJbKA4SX1iQDq4OHk=","associated_data":"transaction","nonce":"fB7k2qR9sT4w"}}'
const NOTIFICATION_HEADERS = { 'wechatpay-timestamp': '1414561700', 'wechatpay-nonce': 'NOTIFYNONCE1', 'wechatpay-serial': PUB_KEY_ID, 'wechatpay-signature': 'ScAk1UYwEUM+VOGxDbTRJb4EWF5DNTsqlFJdCQDzVayl935i+TYLaiy+ku9n0WteVIEajh22G8HVmIIVXiX/MtyfmU24a4NGkcOSMk7kIA20BU5ue4Do8mLR9eoov6cv/Mm1MELRZkNu/ctd6l21WxBkukTEkStRzKh8Gnqqz+ck6qLaxk0wT3S8iUWGLuXDUygmBEo0qmkRrpyDA35P/O9vDO1edyX2AwaviNpMOzcUEaEoov/QG4g+SsSQg9zc5xWnFGFPzRbCnXehOAbZ60s9fELlgzsdAF2pICXs6/a2Y2ja//r++vOqZo5VgMQvKymPi2LMxld/StWTxL54kA==' }

/** The merchant of the documentation's examples, naming WeChat Pay's key `platformPublicKeyId` among `platformKeys`. */
const merchantKeys = (platformPublicKeyId: string, platformKeys: [string, crypto.KeyObject][]): WechatPayKeys => ({
  appId: DOC.appid,
  mchId: DOC.partnerid,
  mchSerialNo: MCH_SERIAL,
  mchPrivateKey,
  apiV3Key: API_V3_KEY,
  platformPublicKeyId,
  platformKeys: new Map(platformKeys),
})

function client(answer: Partial<HttpAnswer>, extraKeys: [string, crypto.KeyObject][] = [], at = 1414561699_000) {
  const keys = merchantKeys(PUB_KEY_ID, [[PUB_KEY_ID, platformPublicKey], ...extraKeys])
  const sent: HttpExchange[] = []
  const nonces = [ORDER_NONCE, DOC.noncestr]
  const transport = async (request: HttpExchange): Promise<HttpAnswer> => {
    sent.push(request)
    return { status: 200, headers: {}, body: ANSWER, ...answer }
  }
  return { v3: new WechatPayV3(keys, transport, { now: () => at, nonce: () => nonces.shift()! }), sent }
}

describe('WeChat Pay API v3 against known answers', () => {
  it('signs the app order with the documented Authorization header, names the public key in Wechatpay-Serial, and signs the app-pay fields as documented', async () => {
    const { v3, sent } = client({ headers: SIGNED_BY_KEY })
    const params = await v3.appPayment(ORDER)
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v3/pay/transactions/app',
        body: ORDER_BODY,
        headers: { Authorization: AUTHORIZATION, Accept: 'application/json', 'Content-Type': 'application/json', 'Wechatpay-Serial': PUB_KEY_ID },
      },
    ])
    expect(appPaySignText(DOC.appid, DOC.timestamp, DOC.noncestr, DOC.prepayid)).toBe(DOC_SIGNED_TEXT)
    expect(params).toEqual({ ...DOC, sign: APP_PAY_SIGN })
  })

  it('accepts answers signed by the platform certificate only while it is configured for a key switch', async () => {
    await expect(client({ headers: SIGNED_BY_CERT }).v3.appPayment(ORDER)).rejects.toThrow(`signed with an unknown key ${CERT_SERIAL}`)
    const switching = (headers: Record<string, string>) => client({ headers }, [[CERT_SERIAL, platformCertificate]]).v3.appPayment(ORDER)
    await expect(switching(SIGNED_BY_CERT)).resolves.toMatchObject({ prepayid: DOC.prepayid })
    await expect(switching(SIGNED_BY_KEY)).resolves.toMatchObject({ prepayid: DOC.prepayid })
    await expect(switching({ ...SIGNED_BY_CERT, 'Wechatpay-Serial': PUB_KEY_ID })).rejects.toThrow('signature does not match')
    await expect(client({ headers: SIGNED_BY_KEY, body: ANSWER.replace('WX', 'wx') }).v3.appPayment(ORDER)).rejects.toThrow('signature does not match')
  })

  it('names the HTTP status and the start of the body of an answer without a signature', async () => {
    const body = `{"code":"SIGN_ERROR","message":"签名错误，请检查后再试"}${' '.repeat(300)}TAIL`
    const error = await client({ status: 401, body }).v3.appPayment(ORDER).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PayRequestFailed)
    expect((error as Error).message).toContain('not signed: HTTP 401 {"code":"SIGN_ERROR","message":"签名错误，请检查后再试"}')
    expect((error as Error).message).not.toContain('TAIL')
  })

  it('reads a notification encrypted and signed by another implementation, and refuses it altered', () => {
    const { v3 } = client({}, [], 1414561700_000)
    expect(v3.readNotification(NOTIFICATION_HEADERS, NOTIFICATION_BODY)).toEqual({ outTradeNo: 'ZV20141029000001', transactionId: '4200000985202310153434851239', total: 59800 })
    expect(() => v3.readNotification(NOTIFICATION_HEADERS, NOTIFICATION_BODY.replace('支付成功', '支付失败'))).toThrow('signature does not match')
  })
})

describe('closing an unpaid order against known answers', () => {
  const CLOSE_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000002'
  const closeKey = platformKeyFromPem(vector('close-platform.pub.pem'))
  const NONCE = 'E1A3C5E7B9D1F3A5C7E9B1D3F5A7C9E1'
  /** Signed over "POST\n/v3/pay/transactions/out-trade-no/ZV20141029000001/close\n1414561699\n" + NONCE + '\n{"mchid":"1900000109"}\n' with merchant.key.pem. */
  const SIGNATURE =
    'lLBd22e+SDtegaLikUSazutvED1yFr81wxll2J1XLvk0vfmViSMGKb4vT1wALbhEhOb2gPf+2OGiBuxl4dzUoe6rLSvuO6Ny92wpL5m0vR+7JNSNFO+zyt9v/syuVnXpss9SPkYdrIvl9RvOWeuCXLQ9txxWBb/+S5qGIp8Ahi7n++fC8RBNeyyCLh852jF8GgOUPQpLIONzXMZIHYhLt1PcNzSeq5ohD4JLmgLouAwptlGd9THcR6Wxg+6mwQgbQ0dPrki0Blnkgxek4dJfaTFAd+DPFR+Is3xtNWHszeeI/z2+wic4NFn7y58siN/ztKtqPPZeUVkZ/KKW4q2dPA=='
  /** The empty 204 answer, signed over "1414561699\nCLOSENONCE01\n\n" by the private half of close-platform.pub.pem. */
  const CLOSED = {
    status: 204,
    body: '',
    headers: {
      'Wechatpay-Timestamp': '1414561699',
      'Wechatpay-Nonce': 'CLOSENONCE01',
      'Wechatpay-Serial': CLOSE_KEY_ID,
      'Wechatpay-Signature':
        'ga9pqNQCVziIbvriMgF9EqNt91XIpo00sx0Xm9n9KSgecLrugXY0QO1KcUGi8fG3dYI4aGmJQK5rM/dk5fg+Ai0YS5yzIWNuraZV4cJKbIfuP/X/yINv2vCcCSsuVsIqL2B4C7uH1g/9KsARUl1hvHNwwajC8/mW0OD4t+sL4QtGL/jFYYDIrfcKGu+flBwz5zQqeC7vJjz8ClbFixognk65bwi1QpFNzmhONXp/qa73CxVuadkZPsTW35k66hV9JiwwfJWCQSAqdaOXNM8bxOrtryKkhZ84JqrKt9u224v4vOIbHX1wLclKV5aW12b+ZsNYqhfn70MUo9MnVkggaQ==',
    },
  }
  /** An ORDERPAID refusal, signed over "1414561699\nCLOSENONCE02\n" + its body + "\n" by the same key. */
  const ALREADY_PAID = {
    status: 400,
    body: '{"code":"ORDERPAID","message":"订单已支付"}',
    headers: {
      'Wechatpay-Timestamp': '1414561699',
      'Wechatpay-Nonce': 'CLOSENONCE02',
      'Wechatpay-Serial': CLOSE_KEY_ID,
      'Wechatpay-Signature':
        'nHDxr7nrmJXO5/FDe+pG7/4PJpw2IgX0QtUTyyGsMg7a5BpbC/m2Ipta7ZcTEm0QxN0WtRRGGE93tWbJrQqueHLrOq7CuPKsQES1hSdPvfx9tbGbLwqD2/GMK2XXhOb2g4pSix6tQPGaf/yziYAAcX4fvBlYoZyhC2ikVxoYRdKA/dv57vWwVlhI5xdW3ZWLnu5Y9iDioxwqVpJxFyPWv13b1LonSJV7YcjPdt9G1tzea6a+izu9pfE4CHq7kiw/Mz17TX3JotJhIeSbzdOpsYWPQ+AhH0m2qeGjv3/Ec5/s0AkPvNRUWgcUI/M7msZevjmcptv6weB7T7t8uMC2mA==',
    },
  }

  function closing(answer: HttpAnswer) {
    const sent: HttpExchange[] = []
    const transport = async (request: HttpExchange) => (sent.push(request), answer)
    return { v3: new WechatPayV3(merchantKeys(CLOSE_KEY_ID, [[CLOSE_KEY_ID, closeKey]]), transport, { now: () => 1414561699_000, nonce: () => NONCE }), sent }
  }

  it('posts the documented close with the merchant number, signed, and reads the signed empty answer as closed', async () => {
    const { v3, sent } = closing(CLOSED)
    expect(await v3.closeOrder('ZV20141029000001')).toBe('closed')
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v3/pay/transactions/out-trade-no/ZV20141029000001/close',
        body: '{"mchid":"1900000109"}',
        headers: {
          Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="${NONCE}",signature="${SIGNATURE}",timestamp="1414561699",serial_no="${MCH_SERIAL}"`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Wechatpay-Serial': CLOSE_KEY_ID,
        },
      },
    ])
  })

  it('reads ORDERPAID as paid, and refuses an answer whose signature does not match', async () => {
    expect(await closing(ALREADY_PAID).v3.closeOrder('ZV20141029000001')).toBe('paid')
    await expect(closing({ ...CLOSED, body: '{}' }).v3.closeOrder('ZV20141029000001')).rejects.toThrow('signature does not match')
  })
})

describe('OSS form policy against a known answer', () => {
  // {"expiration":"2014-12-01T12:00:00.000Z","conditions":[["content-length-range",1,10485760],{"bucket":"johnsmith"},["starts-with","$key","user/eric/"],{"success_action_status":"200"}]}
  const POLICY =
    'eyJleHBpcmF0aW9uIjoiMjAxNC0xMi0wMVQxMjowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDEsMTA0ODU3NjBdLHsiYnVja2V0Ijoiam9obnNtaXRoIn0sWyJzdGFydHMtd2l0aCIsIiRrZXkiLCJ1c2VyL2VyaWMvIl0seyJzdWNjZXNzX2FjdGlvbl9zdGF0dXMiOiIyMDAifV19'
  /** HMAC-SHA1 of POLICY (the Base64 text itself) with the secret, Base64. */
  const SIGNATURE = 'oUH4Ju6XtXHOUO9veiDsvoLO538='
  const credentials = { accessKeyId: 'LTAI-test', accessKeySecret: 'test-oss-secret-for-vectors' }
  const before = Date.parse('2014-11-30T00:00:00Z')

  it('signs the policy as the store computes it, and the store side accepts only that signature', () => {
    expect(signPolicy(POLICY, credentials.accessKeySecret)).toBe(SIGNATURE)
    const fields = { key: 'user/eric/a.jpg', policy: POLICY, ossaccesskeyid: 'LTAI-test', signature: SIGNATURE, success_action_status: '200' }
    expect(checkForm(fields, credentials, before)).toEqual({ sizeRange: [1, 10485760] })
    const forged = checkForm({ ...fields, signature: 'oUH4Ju6XtXHOUO9veiDsvoLO539=' }, credentials, before)
    expect(isRefusal(forged) && forged.code).toBe('SignatureDoesNotMatch')
  })
})
