import { describe, expect, it } from 'vitest'
import { WechatPayV3, type HttpAnswer, type HttpExchange } from '../src/providers/pay/wechatV3'
import { MCH_SERIAL, vectorMerchant } from './vectors/merchant'

// Known answers made outside this code base with OpenSSL and Python's cryptography (see vectors/README.md).
const PUB_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000001'
const keys = vectorMerchant(PUB_KEY_ID, 'refund-platform.pub.pem')

const REFUND = {
  outTradeNo: 'ZV20141029000001',
  outRefundNo: 'RF20141030000001',
  reason: '用户申请退款',
  refund: 59800,
  total: 59800,
  notifyUrl: 'https://zorvane.example/api/UnifiedPay/notify/wxrefund',
}
const REFUND_BODY = '{"out_trade_no":"ZV20141029000001","out_refund_no":"RF20141030000001","reason":"用户申请退款","notify_url":"https://zorvane.example/api/UnifiedPay/notify/wxrefund","amount":{"refund":59800,"total":59800,"currency":"CNY"}}'
const NONCE = 'D5F24E6A8B0C2D4E6F8A0B1CC9E3A7B1'
/** Signed over "POST\n/v3/refund/domestic/refunds\n1414561699\n" + NONCE + "\n" + REFUND_BODY + "\n" with merchant.key.pem. */
const AUTHORIZATION = `WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="${NONCE}",signature="j8teDaZ2fgyJy12TMxw+O2u1r1kqbD3LgsmEwxJfN4uood3cEJ5qS68F2Oguqgpic6CrhkrCxDB+TIw8RbWnZW2sYutZhyoQRVdaF1e8Aj0JrU+VNemJRBRVMkZd9a0Kbr/hkogWKZ7bPJaefN8Xi2YaAZqUHzfIxH2+pd0A2e3CKm43sqlkbPDoajuDsJ8MhXIi5ptYb1Me0VUs5OX9LaaBm+VKUokMK1rI/UXMwgm8YjxRWaqNQ79zhca+FisBjnZRbh3sduPqhGlL+dHf8BfNj09Q2vNgOj9AHg759Bdqgzlh6ORRoYEESORQqDG2sPp3xsldK3kxxq6aDWrVUQ==",timestamp="1414561699",serial_no="${MCH_SERIAL}"`

const ANSWER = '{"refund_id":"50000000382019052709732678859","out_refund_no":"RF20141030000001","transaction_id":"4200000985202310153434851239","out_trade_no":"ZV20141029000001","channel":"ORIGINAL","user_received_account":"支付用户零钱","create_time":"2014-10-30T10:00:00+08:00","status":"PROCESSING","funds_account":"AVAILABLE","amount":{"total":59800,"refund":59800,"payer_total":59800,"payer_refund":59800,"settlement_refund":59800,"settlement_total":59800,"discount_refund":0,"currency":"CNY"}}'
/** ANSWER signed over "1414561699\nREFUNDANSWER1\n" + ANSWER + "\n" by the private half of refund-platform.pub.pem. */
const ANSWER_HEADERS = { 'Wechatpay-Timestamp': '1414561699', 'Wechatpay-Nonce': 'REFUNDANSWER1', 'Wechatpay-Serial': PUB_KEY_ID, 'Wechatpay-Signature': 'jb2lq4Tc7f5zAJGNSM7wLBeRyNDo2fsv+jWL5Z42KX8HY7RlFEu4eVxPubMHC+bmzntKEZXevjtBgljKzD5QGuX3DifXBJ/ZNuiHB5NTe8LZdIq89LWHAyxFlgbotUd3nVP10GqJwguW9ptK8wqE0g0Y7zr8/Ja4PplM9/VFD689qK1sZUuMGNhe4Cq9PFHbTvtS66isb5/+8wprCHUVDvQt7u8gu4a91paeyFvBPJaa91l8j1iCexo3gkrH1M03pBzDmkY4M5oXgCo1t6Sk9cnR8ElBmp+hQPghEOXN+forcHLeu48BN/NVl0Roj/9o7QEkavjTthTOTv36BXfjzw==' }

/**
 * A refund result notification: its resource encrypted with AESGCM(apiV3Key), nonce "rF3k8qT1sW6y" and associated
 * data "refund"; signed over "1414561700\nREFUNDNOTICE1\n" + body + "\n".
 */
const NOTICE_BODY = '{"id":"EV-2018022511223320874","create_time":"2014-10-30T13:29:36+08:00","resource_type":"encrypt-resource","event_type":"REFUND.SUCCESS","summary":"退款成功","resource":{"original_type":"refund","algorithm":"AEAD_AES_256_GCM","ciphertext":"NQgYMObcue36ETLt1lY1XqVFY1/PLVJ7BELNavZSvYtL8yI3qiNfEL/B7ml05tKnIzS16pjnQDyM6YdmnbfKdT35YVQJshQkIzYcWx+tZOBiHpqEUwQzY55cXVF/XIvEafesdNMX2wBNMS6XG87MN7I8lxB+dt9DdRJEXAajxtMYskG9Oe/1DamAwe28fJDb29I4ca5IbaxpogRcqvSGpt4J5Y/xBlou68+IXXmKPlzTVTs1o8k5OIf7MFD9TvBXeDmLCgpl8Q++8ezvDSu5SxNom3v0ctlKMkndFTvV/HhgSbcXZdxKeQyM/VT52P++wCrAplIy8RmLDo1/J4ASn8Kvd8GIJUfwtsmZ8nPPb+jaS0JaQF4i3lAZHM7K+VDGvI+ql9Xcr4+1FKu1j/6EHu5iZzSS2RsYetJLZPybTWYCiOiU6p1c9P7tL62ZCoFwjXQr3a/BTMybUF/qWoihFX7zayIin3TUQsj+tSLJnhGiWjjUVdcAKSYovXMN2qlOW/jLiw7TUluz0Q==","associated_data":"refund","nonce":"rF3k8qT1sW6y"}}'
const NOTICE_HEADERS = { 'wechatpay-timestamp': '1414561700', 'wechatpay-nonce': 'REFUNDNOTICE1', 'wechatpay-serial': PUB_KEY_ID, 'wechatpay-signature': 'pwKSxxxFwkVzCfdhBUVAVhsj71ibn91/QMBS4ZR4h9SApq0sbJIBDLHRyjs3BIVI2FAAsLehuX9dilbVgHEeV0t20F/f8aB8v0PE/dPuoJaM/87WD7XPTX2ver+HlKG6EP4673H733zU17ElcPwkvuILEVa6FT4MOdb8AWB6BEy9pO/wJIgqiGuVYCRovNB4sERmejwL3sbMfYa//WUk2b2c8XjhidraD+jqWKJv/cqipeTLRlSotCgE1JY0g0D0KuJodBGD9J1Wd78PjgwnsqY6TFfIx1LUu3aYQ/Rgk2zRfdK+lqGWWX0vzho/aeOC8cVHJ0D2TDI7pJqdFQ2UAA==' }

function client(answer: Partial<HttpAnswer>, at = 1414561699_000) {
  const sent: HttpExchange[] = []
  const transport = async (request: HttpExchange): Promise<HttpAnswer> => {
    sent.push(request)
    return { status: 200, headers: ANSWER_HEADERS, body: ANSWER, ...answer }
  }
  return { v3: new WechatPayV3(keys, transport, { now: () => at, nonce: () => NONCE }), sent }
}

describe('WeChat Pay refunds against known answers', () => {
  it('signs the domestic refund request with the documented Authorization header and reads the signed answer', async () => {
    const { v3, sent } = client({})
    const result = await v3.refund(REFUND)
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v3/refund/domestic/refunds',
        body: REFUND_BODY,
        headers: { Authorization: AUTHORIZATION, Accept: 'application/json', 'Content-Type': 'application/json', 'Wechatpay-Serial': PUB_KEY_ID },
      },
    ])
    expect(result).toEqual({
      outTradeNo: 'ZV20141029000001',
      outRefundNo: 'RF20141030000001',
      refundId: '50000000382019052709732678859',
      status: 'PROCESSING',
      refund: 59800,
      total: 59800,
      successTime: null,
    })
    await expect(client({ body: ANSWER.replace('PROCESSING', 'SUCCESS') }).v3.refund(REFUND)).rejects.toThrow('signature does not match')
  })

  it('reads a refund notification encrypted and signed by another implementation, and refuses it altered', () => {
    const { v3 } = client({}, 1414561700_000)
    expect(v3.readRefundNotification(NOTICE_HEADERS, NOTICE_BODY)).toEqual({
      outTradeNo: 'ZV20141029000001',
      outRefundNo: 'RF20141030000001',
      refundId: '50000000382019052709732678859',
      status: 'SUCCESS',
      refund: 59800,
      total: 59800,
      successTime: '2014-10-30T05:29:35.000Z',
    })
    expect(() => v3.readRefundNotification(NOTICE_HEADERS, NOTICE_BODY.replace('退款成功', '退款关闭'))).toThrow('signature does not match')
    // A payment notification's reader does not take a refund's.
    expect(v3.readNotification(NOTICE_HEADERS, NOTICE_BODY)).toBeNull()
  })
})
