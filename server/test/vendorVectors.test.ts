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

const ORDER = { outTradeNo: 'ZV20141029000001', description: 'Zorvane-白金会员', total: 59800, notifyUrl: 'https://zorvane.example/api/UnifiedPay/notify/wxpay' }
const ORDER_BODY = '{"appid":"wx8888888888888888","mchid":"1900000109","description":"Zorvane-白金会员","out_trade_no":"ZV20141029000001","notify_url":"https://zorvane.example/api/UnifiedPay/notify/wxpay","amount":{"total":59800,"currency":"CNY"}}'
const ORDER_NONCE = 'C9E3A7B1D5F24E6A8B0C2D4E6F8A0B1C'
/** Signed over "POST\n/v3/pay/transactions/app\n1414561699\n" + ORDER_NONCE + "\n" + ORDER_BODY + "\n" with merchant.key.pem. */
const AUTHORIZATION = `WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="${ORDER_NONCE}",signature="OQj9r/dtptxrjsiC8dJiy6NhfA8aS98kAKsXxWK+N7wBqyRg7nXaUsuxRflCEkrXq/cT1DdyHA6e0V0Bc3FFofPNDpKfCCuBNaN0wunEsZe7LfDg645Ci/vLGwgk1O2gWtXBwbjFlePw6LxkvjFVrewcoRGJW2NYyU4zRCtfDlKdni1SPP6Lm9TnXH8usI9C3u/msqRtI0eXGg+6JDMZvgk2aT7aJthe4uZzzRV987fLh4IlaHA1LUSLEOs5D1DTtznAc857tYQIYlJdpTnNSvivA+wolCHeGtM3jz05s/5ZAJ2JnHn792gjmavURmTqKvpShHmf55892ogAvCheFg==",timestamp="1414561699",serial_no="${MCH_SERIAL}"`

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

function client(answer: Partial<HttpAnswer>, extraKeys: [string, crypto.KeyObject][] = [], at = 1414561699_000) {
  const keys: WechatPayKeys = {
    appId: DOC.appid,
    mchId: DOC.partnerid,
    mchSerialNo: MCH_SERIAL,
    mchPrivateKey,
    apiV3Key: API_V3_KEY,
    platformPublicKeyId: PUB_KEY_ID,
    platformKeys: new Map([[PUB_KEY_ID, platformPublicKey], ...extraKeys]),
  }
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
