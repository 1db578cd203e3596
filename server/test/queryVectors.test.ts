import { describe, expect, it } from 'vitest'
import { WechatPayV3, type HttpAnswer, type HttpExchange } from '../src/providers/pay/wechatV3'
import { MCH_SERIAL, vectorMerchant } from './vectors/merchant'

// Known answers made outside this code base with OpenSSL (see vectors/README.md).
const PUB_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000003'
const keys = vectorMerchant(PUB_KEY_ID, 'query-platform.pub.pem')

const ORDER_NONCE = 'B7D9F1A3C5E7B9D1F3A5C7E9B1D3F5A7'
/** Signed over "GET\n/v3/pay/transactions/out-trade-no/ZV20141029000001?mchid=1900000109\n1414561699\n" + ORDER_NONCE + "\n\n" with merchant.key.pem. */
const ORDER_SIGNATURE = 'jokg5cFxImOU2H2kWrN71LLwCZcqiIBMRXF5Jqfbi59ygsS0RffKDzJoUjzvoZzT7IP13eiPM4yFIdoZDocOAJG4i7aUS3mefXwBmqiN2YHoIfRYFkhUMNt5POw6s1tEhFVTrBp318cYD6meMVG0iSNp7YNpfsvQTf3MBcMhCv5F7BDu6Xwr7iDMukPewogZXbbS747uErRSwoHZwMacKzDyE1m2fGHJ4HIodgxIqkkanRUSKtxw9tY1gVAkmQPdcF85OPUMsuZn8BPHrqpD/m1pJUgwRFJcMYiAoIDlbuL6Qagu3nEv+cBY/+JqLjKepTJIDlN4q8r/j0ZvKeco2g=='
const REFUND_NONCE = 'A3C5E7B9D1F3A5C7E9B1D3F5A7C9E1B3'
/** Signed over "GET\n/v3/refund/domestic/refunds/RF20141030000001\n1414561699\n" + REFUND_NONCE + "\n\n" with merchant.key.pem. */
const REFUND_SIGNATURE = 'RLY5U/aBtuv5CCJ+EBo8oY+zpHFxEBMuLossCtQ6MoonU79moF63TWXBJfVRaq8EhOc+9JB92LOAI2cyV/uHCnCxoHhbwDej9V2fb9/Lr7bVEyT+C2uneePn3sOPMFxwyX901+Q+oh9r0Bqo8xVhAr6b3i/C7hDV9VeuQwiFHPXXmUNfb4zL8YzJlsfw3EERqBlEsBZ2GLGV31LqxAtoKFM/0o0h3dJ3Kast/VP6edqYYUxUZ4hvuBfMgvEY3iel1vQft8zMOJ9ZbAIg2OneYvJWsOscV0/QdbO/tFiBLvqtF1+lcQYmeuKV5KK3mLrYjwX4lecyIj9m/hjJw+Qqhg=='

/** An answer signed over "1414561699\n" + nonce + "\n" + body + "\n" by the private half of query-platform.pub.pem. */
const signed = (status: number, body: string, nonce: string, signature: string): HttpAnswer => ({
  status,
  body,
  headers: { 'Wechatpay-Timestamp': '1414561699', 'Wechatpay-Nonce': nonce, 'Wechatpay-Serial': PUB_KEY_ID, 'Wechatpay-Signature': signature },
})
const PAID = signed(
  200,
  '{"appid":"wx8888888888888888","mchid":"1900000109","out_trade_no":"ZV20141029000001","transaction_id":"4200000985202310153434851239","trade_type":"APP","trade_state":"SUCCESS","trade_state_desc":"支付成功","bank_type":"OTHERS","attach":"","success_time":"2014-10-29T13:30:05+08:00","payer":{"openid":"oUpF8uMuAJO_M2pxb1Q9zNjWeS6o"},"amount":{"total":59800,"payer_total":59800,"currency":"CNY","payer_currency":"CNY"}}',
  'QUERYNONCE01',
  'YN2foVKKcAcnxcQSeQ0qMDrxHUmYqitfnw35iAmw0bMekQ5O1gVVqARmfX895niSco2xzwrKhp2oDfigdwMq3ZtXu/7IcpeQ/udGEQg40emqpV1SU3ieVcx9bNYNehdTJgKidP6BqPVWq7USEpghc17Usx/4rlJPhh3zUX/hFT8pdwzaUJ9pN1GeeYHkyEu9+A7kRRKswMOVBsBrHKxRT1+qqrBpFj3V2jw5PNuJIQaBN1De0Egf+rCbirp5CeiMB+xLhI3c117qYEHMaVNT5PkrA8L0WGqAF+NIp5t2AmNtDPhxmbmUS60RBTffL+YxaYOVpe7GGSO4T2M8yEFIRg==',
)
const NOT_PAID = signed(
  200,
  '{"appid":"wx8888888888888888","mchid":"1900000109","out_trade_no":"ZV20141029000001","trade_type":"APP","trade_state":"NOTPAY","trade_state_desc":"订单未支付","amount":{"total":59800,"currency":"CNY","payer_currency":"CNY"}}',
  'QUERYNONCE02',
  'J2wuB1r65g7H/4dcjTYI3uOOxkQwZZNkteQ7rorRpWkEXyApaeiJ+RLWmLDmTn7vXCwdkNiAN6Benw0/BuAMh2UJPbhn/6MKGBX22hz/fXdZVjkWKZ5UIN7PxgI+MH2BDfsGdEETXVoyg05QjBzarZ0uFrIyLkC8aUO9qsf2f1pml3pNEQsfdvJdMnbOAj1i9Jnx1ype5TI1LEQwUWDGlOkK4qGN83wJunQPCkN7KXzpw7w0ptYkK8rIAgfvIDvrbQaMdNh6anqU0aRwQhN22yoq+BVvWiHbDX7XpM0sh7Pm/YtXhDik34U1uQn1qAVam1vRs9ZdDGd7F3xZkZp06Q==',
)
const NOT_FOUND = signed(
  404,
  '{"code":"ORDER_NOT_EXIST","message":"订单不存在"}',
  'QUERYNONCE03',
  'bKbAASM0sKX7Ii5gsD9LJXGHWR9xWVDx25Vth7ZG5mG/fccGW2vpTQSdXjVA5L8y0o6EevOk+26S3eV1vceQDtom/jP9qoxXmZGcm9o7+NUt5mbAqV5Qx45SW53AEWinEh3/AdnnR57vxoUZcznLrxWTd0Ew6vfCIfzPNficvGueX9oLPm6P6hSGJYtih1uBCqULc4DeYytdaBg4fMjF0pqVG0xxQgEDh+wQLxXoaKnaXzoEOh4E6ruy/15KIQdqhG5bnNkvPd7Rug9LQqOAGeWSIApcfpnDfPS9TqVx4+H/4/pvHUo/vHFGMDmUK8GFFh3JvLdfOTnNC5SxwsL8zg==',
)
const REFUNDED = signed(
  200,
  '{"refund_id":"50000000382019052709732678859","out_refund_no":"RF20141030000001","transaction_id":"4200000985202310153434851239","out_trade_no":"ZV20141029000001","channel":"ORIGINAL","user_received_account":"支付用户零钱","success_time":"2014-10-30T10:02:11+08:00","create_time":"2014-10-30T10:00:00+08:00","status":"SUCCESS","funds_account":"AVAILABLE","amount":{"total":59800,"refund":59800,"payer_total":59800,"payer_refund":59800,"settlement_refund":59800,"settlement_total":59800,"discount_refund":0,"currency":"CNY"}}',
  'QUERYNONCE04',
  'Z+9JKTc2p9LNc4We2nK9F/FM5UsUdFynmjSSr3BzZyHEMy2oK7rN0GHjLOc/bNG2HEJZMRGpp/M7t6KiKUFYDbdSisZp5ftdLh2EymR3CV3yzaAO26Dk/IjNZCZ9VIPDNdqz/1oBmiHCKLPM1+BDi39ERs0Mg+vozfgbj7XCgr6Av0x13327LVec14UzORs3zexiu7bodzXkc2hzmwZyWP/3tEdPeBf/sQ8/fre33JNf0dQmD9qS0Y72FFP4mTmfGMJODFXDVQWgagK3+JZNWYRYLkl0peRFIt4aISVDs97YrV+tvrIA9wGh5liVJPaBXJfvpI7XYPHPloL9y3pTMA==',
)

function client(answer: HttpAnswer, nonce: string) {
  const sent: HttpExchange[] = []
  const transport = async (request: HttpExchange) => (sent.push(request), answer)
  return { v3: new WechatPayV3(keys, transport, { now: () => 1414561699_000, nonce: () => nonce }), sent }
}

const authorization = (nonce: string, signature: string) =>
  `WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="${nonce}",signature="${signature}",timestamp="1414561699",serial_no="${MCH_SERIAL}"`

describe('WeChat Pay queries against known answers', () => {
  it('asks for an order by its trade number with a signed GET, and reads a signed SUCCESS as the payment', async () => {
    const { v3, sent } = client(PAID, ORDER_NONCE)
    expect(await v3.queryPayment('ZV20141029000001')).toEqual({ outTradeNo: 'ZV20141029000001', transactionId: '4200000985202310153434851239', total: 59800 })
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/v3/pay/transactions/out-trade-no/ZV20141029000001?mchid=1900000109',
        body: '',
        headers: { Authorization: authorization(ORDER_NONCE, ORDER_SIGNATURE), Accept: 'application/json', 'Wechatpay-Serial': PUB_KEY_ID },
      },
    ])
  })

  it.each([
    ['an unpaid order', NOT_PAID],
    ['an order WeChat Pay never heard of', NOT_FOUND],
  ])('reads %s as no payment', async (_label, answer) => {
    expect(await client(answer, ORDER_NONCE).v3.queryPayment('ZV20141029000001')).toBeNull()
  })

  it('refuses a query answer whose signature does not match, or that is about another order', async () => {
    await expect(client({ ...PAID, body: PAID.body.replace('"total":59800', '"total":59801') }, ORDER_NONCE).v3.queryPayment('ZV20141029000001')).rejects.toThrow('signature does not match')
    await expect(client({ ...NOT_PAID, body: PAID.body }, ORDER_NONCE).v3.queryPayment('ZV20141029000001')).rejects.toThrow('signature does not match')
    await expect(client(PAID, ORDER_NONCE).v3.queryPayment('ZV20141029000002')).rejects.toThrow('order query failed with 200')
  })

  it('asks for a refund by its refund number with a signed GET, and reads the signed answer as where it stands', async () => {
    const { v3, sent } = client(REFUNDED, REFUND_NONCE)
    expect(await v3.queryRefund('RF20141030000001')).toEqual({
      outTradeNo: 'ZV20141029000001',
      outRefundNo: 'RF20141030000001',
      refundId: '50000000382019052709732678859',
      status: 'SUCCESS',
      refund: 59800,
      total: 59800,
      successTime: '2014-10-30T02:02:11.000Z',
    })
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/v3/refund/domestic/refunds/RF20141030000001',
        body: '',
        headers: { Authorization: authorization(REFUND_NONCE, REFUND_SIGNATURE), Accept: 'application/json', 'Wechatpay-Serial': PUB_KEY_ID },
      },
    ])
    await expect(client({ ...REFUNDED, body: REFUNDED.body.replace('SUCCESS', 'ABNORMAL') }, REFUND_NONCE).v3.queryRefund('RF20141030000001')).rejects.toThrow('signature does not match')
  })
})
