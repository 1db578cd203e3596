import { describe, expect, it, vi } from 'vitest'
import { aliyunSms, signedRpcQuery } from '../src/providers/aliyunSms'
import { wechatOpenPlatform } from '../src/providers/wechat'
import { cloudFunctionCarrier } from '../src/providers/carrier'
import { withoutCodes } from '../src/lib/logSafe'

const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('Alibaba Cloud SMS', () => {
  it('signs a request as the published example does', () => {
    const query = signedRpcQuery(
      {
        AccessKeyId: 'testid',
        Action: 'DescribeRegions',
        Format: 'XML',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
        SignatureVersion: '1.0',
        Timestamp: '2016-02-23T12:46:24Z',
        Version: '2014-05-26',
      },
      'testsecret',
    )
    expect(new URLSearchParams(query).get('Signature')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it('sends the code as the template parameter and rejects when the service refuses', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request) => reply({ Code: 'OK' }))
    const sms = aliyunSms({ accessKeyId: 'id', accessKeySecret: 'secret', signName: '签名', templateCode: 'SMS_1' }, fetchMock as typeof fetch)
    await sms.send('13500000000', '01234')
    const url = new URL(String(fetchMock.mock.calls[0][0]))
    expect(url.origin).toBe('https://dysmsapi.aliyuncs.com')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      Action: 'SendSms',
      PhoneNumbers: '13500000000',
      SignName: '签名',
      TemplateCode: 'SMS_1',
      TemplateParam: '{"code":"01234"}',
      AccessKeyId: 'id',
    })
    expect(url.searchParams.get('Signature')).toBeTruthy()

    fetchMock.mockResolvedValueOnce(reply({ Code: 'isv.BUSINESS_LIMIT_CONTROL' }))
    await expect(sms.send('13500000000', '01234')).rejects.toThrow('isv.BUSINESS_LIMIT_CONTROL')
  })
})

describe('WeChat code exchange', () => {
  it('asks with the app id and secret and yields the verified ids, or null on a refused code', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request) => reply({ access_token: 't', openid: 'o1', unionid: 'u1', scope: 'snsapi_userinfo' }))
    const wechat = wechatOpenPlatform('wxapp', 'wxsecret', fetchMock as typeof fetch)
    expect(await wechat.exchange('code1')).toEqual({ openid: 'o1', unionid: 'u1' })
    const url = new URL(String(fetchMock.mock.calls[0][0]))
    expect(`${url.origin}${url.pathname}`).toBe('https://api.weixin.qq.com/sns/oauth2/access_token')
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wxapp', secret: 'wxsecret', code: 'code1', grant_type: 'authorization_code' })

    fetchMock.mockResolvedValueOnce(reply({ errcode: 40163, errmsg: 'code been used' }))
    expect(await wechat.exchange('code1')).toBeNull()
  })
})

describe('carrier cloud function', () => {
  it('posts the authorisation and yields the answered number, or null', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => reply({ phoneNumber: '13500000000' }))
    const carrier = cloudFunctionCarrier('https://fn.example/getPhoneNumber', fetchMock as typeof fetch)
    expect(await carrier.phoneNumber('tok', 'oid')).toBe('13500000000')
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ access_token: 'tok', openid: 'oid' })
    fetchMock.mockResolvedValueOnce(reply({ error: 'bad token' }, 400))
    expect(await carrier.phoneNumber('tok', 'oid')).toBeNull()
  })
})

describe('request log', () => {
  it.each([
    ['/api/Auth/Code?Phone=135&Code=1234&CodeName=abc', '/api/Auth/Code?Phone=135&Code=***&CodeName=abc'],
    ['/api/Auth/Code?Code=1234', '/api/Auth/Code?Code=***'],
    ['/api/Material?Index=1', '/api/Material?Index=1'],
  ])('writes %s as %s', (url, logged) => {
    expect(withoutCodes(url)).toBe(logged)
  })
})
