import { describe, expect, it, vi } from 'vitest'
import { aliyunSms, signedRpcQuery } from '../src/providers/aliyunSms'
import { WechatFailure, wechatOpenPlatform } from '../src/providers/wechat'
import { cloudFunctionCarrier } from '../src/providers/carrier'
import { withoutCodes } from '../src/lib/logSafe'

const urlOf = (input: string | URL | Request) => (input instanceof Request ? input.url : input.toString())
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
    const sms = aliyunSms({ accessKeyId: 'id', accessKeySecret: 'secret', signName: '签名', templateCode: 'SMS_1' }, fetchMock)
    await sms.send('13500000000', '01234')
    const url = new URL(urlOf(fetchMock.mock.calls[0][0]))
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

describe('WeChat sign-in', () => {
  const account = { access_token: 'ACCESS', expires_in: 7200, refresh_token: 'R', openid: 'o1', scope: 'snsapi_userinfo', unionid: 'u1' }
  const profile = { openid: 'o1', nickname: '小微', sex: 2, province: '', city: '', country: 'CN', headimgurl: 'https://thirdwx.qlogo.cn/a/132', privilege: [], unionid: 'u1' }

  it('exchanges the code with the app id and secret, then reads the profile with the access token it gave', async () => {
    const fetchMock = vi.fn(async (url: string | URL | Request) => reply(urlOf(url).includes('/sns/userinfo') ? profile : account))
    const wechat = wechatOpenPlatform('wxapp', 'wxsecret', fetchMock)
    expect(await wechat.signIn('code1')).toEqual({ openid: 'o1', unionid: 'u1', nickname: '小微', avatarUrl: 'https://thirdwx.qlogo.cn/a/132', gender: 2 })
    const [exchange, userinfo] = fetchMock.mock.calls.map(([url]) => new URL(urlOf(url)))
    expect(`${exchange.origin}${exchange.pathname}`).toBe('https://api.weixin.qq.com/sns/oauth2/access_token')
    expect(Object.fromEntries(exchange.searchParams)).toEqual({ appid: 'wxapp', secret: 'wxsecret', code: 'code1', grant_type: 'authorization_code' })
    expect(`${userinfo.origin}${userinfo.pathname}`).toBe('https://api.weixin.qq.com/sns/userinfo')
    expect(Object.fromEntries(userinfo.searchParams)).toEqual({ access_token: 'ACCESS', openid: 'o1', lang: 'zh_CN' })
  })

  const failing = (exchange: () => Response | Promise<Response>, userinfo: () => Response = () => reply(profile)) =>
    vi.fn(async (url: string | URL | Request) => (urlOf(url).includes('/sns/userinfo') ? userinfo() : exchange()))

  it.each([
    ['an invalid code', failing(() => reply({ errcode: 40029, errmsg: 'invalid code' })), 'code', 40029],
    ['a spent code', failing(() => reply({ errcode: 40163, errmsg: 'code been used, rid: 1' })), 'code', 40163],
    ['a missing code', failing(() => reply({ errcode: 41008, errmsg: 'missing code' })), 'code', 41008],
    ['an expired code', failing(() => reply({ errcode: 42003, errmsg: 'code expired' })), 'code', 42003],
    ['a wrong app secret', failing(() => reply({ errcode: 40125, errmsg: 'invalid appsecret' })), 'unavailable', 40125],
    ['WeChat busy', failing(() => reply({ errcode: -1, errmsg: 'system error' })), 'unavailable', -1],
    ['an HTTP error', failing(() => new Response('bad gateway', { status: 502 })), 'unavailable', null],
    ['an answer that is not JSON', failing(() => new Response('<html>')), 'unavailable', null],
    ['no answer', failing(() => Promise.reject(new TypeError('fetch failed https://api.weixin.qq.com/sns/oauth2/access_token?secret=wxsecret'))), 'unavailable', null],
    ['a profile refused after the exchange', failing(() => reply(account), () => reply({ errcode: 40003, errmsg: 'invalid openid' })), 'unavailable', 40003],
  ])('tells %s apart, and never carries the secret or the address', async (_name, fetchMock, kind, errcode) => {
    const error = await wechatOpenPlatform('wxapp', 'wxsecret', fetchMock).signIn('c').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WechatFailure)
    expect(error).toMatchObject({ kind, errcode })
    expect(JSON.stringify({ ...(error as WechatFailure), message: (error as Error).message })).not.toMatch(/wxsecret|https?:/)
  })
})

describe('carrier cloud function', () => {
  it('posts the authorisation and yields the answered number, or null', async () => {
    const fetchMock = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => reply({ phoneNumber: '13500000000' }))
    const carrier = cloudFunctionCarrier('https://fn.example/getPhoneNumber', fetchMock)
    expect(await carrier.phoneNumber('tok', 'oid')).toBe('13500000000')
    expect(JSON.parse(fetchMock.mock.calls[0][1]?.body as string)).toEqual({ access_token: 'tok', openid: 'oid' })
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
