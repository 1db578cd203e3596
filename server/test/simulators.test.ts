import { describe, expect, it } from 'vitest'
import { CarrierSimulator, WechatSimulator } from '../src/providers/simulators'
import { WechatFailure, wechatOpenPlatform } from '../src/providers/wechat'

const APP = { appId: 'wxapp', secret: 'wxsecret' }

function clocked() {
  const clock = { at: Date.parse('2026-05-01T08:00:00Z') }
  return { clock, now: () => clock.at }
}

/** Asks the simulated WeChat API as the server's client does, for the raw answer. */
async function ask(simulator: WechatSimulator, path: string, query: Record<string, string>) {
  const response = await simulator.api(`https://api.weixin.qq.com${path}?${new URLSearchParams(query)}`)
  return (await response.json()) as Record<string, unknown>
}
const exchange = (simulator: WechatSimulator, code: string, app = APP) =>
  ask(simulator, '/sns/oauth2/access_token', { appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' })

describe('simulated WeChat', () => {
  it('spends a code by its first exchange: a second exchange answers 40163', async () => {
    const simulator = new WechatSimulator(APP)
    const code = simulator.authorize('alice', '小爱')
    const client = wechatOpenPlatform(APP.appId, APP.secret, simulator.api)
    expect(await client.signIn(code)).toEqual({ openid: 'sim-openid-alice', unionid: 'sim-unionid-alice', nickname: '小爱', avatarUrl: '', gender: 0 })
    expect(await exchange(simulator, code)).toEqual({ errcode: 40163, errmsg: 'code been used' })
    await expect(client.signIn(code)).rejects.toMatchObject({ kind: 'code', errcode: 40163 })
  })

  it('refuses as WeChat does: unknown, expired, missing codes and wrong app credentials', async () => {
    const { clock, now } = clocked()
    const simulator = new WechatSimulator(APP, now)
    const code = simulator.authorize('bob', 'Bob')
    expect(await exchange(simulator, code, { ...APP, secret: 'other' })).toMatchObject({ errcode: 40125 })
    expect(await exchange(simulator, code, { ...APP, appId: 'wxother' })).toMatchObject({ errcode: 40013 })
    expect(await exchange(simulator, 'made-up')).toMatchObject({ errcode: 40029 })
    expect(await exchange(simulator, '')).toMatchObject({ errcode: 41008 })
    clock.at += 10 * 60_000
    expect(await exchange(simulator, code)).toMatchObject({ errcode: 42003 })
  })

  it('gives the profile only through userinfo with a valid, unexpired access token of that account', async () => {
    const { clock, now } = clocked()
    const simulator = new WechatSimulator(APP, now)
    const grant = await exchange(simulator, simulator.authorize('carol', 'Carol'))
    expect(grant).toMatchObject({ expires_in: 7200, openid: 'sim-openid-carol', unionid: 'sim-unionid-carol', scope: 'snsapi_userinfo' })
    const userinfo = (query: Record<string, string>) => ask(simulator, '/sns/userinfo', query)
    const token = String(grant.access_token)
    expect(await userinfo({ access_token: token, openid: 'sim-openid-carol' })).toMatchObject({ openid: 'sim-openid-carol', nickname: 'Carol', sex: 0 })
    expect(await userinfo({ access_token: token, openid: 'sim-openid-dave' })).toMatchObject({ errcode: 40003 })
    expect(await userinfo({ access_token: 'made-up', openid: 'sim-openid-carol' })).toMatchObject({ errcode: 40001 })
    expect(await userinfo({ openid: 'sim-openid-carol' })).toMatchObject({ errcode: 41001 })
    clock.at += 7200_000
    expect(await userinfo({ access_token: token, openid: 'sim-openid-carol' })).toMatchObject({ errcode: 42001 })
    const failure = await wechatOpenPlatform(APP.appId, APP.secret, simulator.api).signIn('x').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(WechatFailure)
  })
})

describe('simulated carrier', () => {
  it('resolves a token once; a second resolution, another openid or an expired token is refused', () => {
    const { clock, now } = clocked()
    const carrier = new CarrierSimulator(now)
    const grant = carrier.authorize('13500000001')
    expect(carrier.phoneNumber(grant.access_token, grant.openid)).toBe('13500000001')
    expect(carrier.phoneNumber(grant.access_token, grant.openid)).toBeNull()

    const other = carrier.authorize('13500000002')
    expect(carrier.phoneNumber(other.access_token, 'someone-else')).toBeNull()
    expect(carrier.phoneNumber(other.access_token, other.openid)).toBeNull()

    const late = carrier.authorize('13500000003')
    clock.at += 10 * 60_000
    expect(carrier.phoneNumber(late.access_token, late.openid)).toBeNull()
  })
})
