import crypto from 'node:crypto'
import { WECHAT_API_ORIGIN } from './wechat'

/** WeChat: an authorisation code lasts ten minutes and is spent by its first exchange. */
const WECHAT_CODE_TTL_MS = 10 * 60_000
/** WeChat's access tokens last two hours (`expires_in` 7200). */
const WECHAT_ACCESS_TOKEN_TTL_S = 7200
const CARRIER_TOKEN_TTL_MS = 10 * 60_000

const random = () => crypto.randomBytes(16).toString('hex')

function dropExpired<T extends { expiresAt: number }>(map: Map<string, T>, at: number) {
  for (const [key, value] of map) if (value.expiresAt <= at) map.delete(key)
}

type Answer = Record<string, unknown>
const error = (errcode: number, errmsg: string): Answer => ({ errcode, errmsg })

interface SimulatedAccount {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  sex: number
}

/**
 * Stands in for WeChat on one machine. A test account (any name) authorises the
 * app and gets a one-time code (the SDK's step); the server then reaches the
 * account only as it reaches WeChat: `sns/oauth2/access_token` spends the code
 * for an access token, and `sns/userinfo` with that token gives the profile.
 * Refusals carry WeChat's errcodes.
 */
export class WechatSimulator {
  private readonly codes = new Map<string, { openid: string; expiresAt: number; used: boolean }>()
  private readonly tokens = new Map<string, { openid: string; expiresAt: number }>()
  private readonly accounts = new Map<string, SimulatedAccount>()

  constructor(
    private readonly app: { appId: string; secret: string },
    private readonly now: () => number = Date.now,
  ) {}

  /** The SDK's authorisation of the app by a test account: a fresh code. */
  authorize(account: string, nickName: string): string {
    const at = this.now()
    dropExpired(this.codes, at)
    const openid = `sim-openid-${account}`
    this.accounts.set(openid, { openid, unionid: `sim-unionid-${account}`, nickname: nickName, headimgurl: '', sex: 0 })
    const code = random()
    this.codes.set(code, { openid, expiresAt: at + WECHAT_CODE_TTL_MS, used: false })
    return code
  }

  private accessToken(query: URLSearchParams): Answer {
    if (query.get('appid') !== this.app.appId) return error(40013, 'invalid appid')
    if (query.get('secret') !== this.app.secret) return error(40125, 'invalid appsecret')
    if (query.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
    const code = query.get('code')
    if (!code) return error(41008, 'missing code')
    const entry = this.codes.get(code)
    if (!entry) return error(40029, 'invalid code')
    if (entry.used) return error(40163, 'code been used')
    if (entry.expiresAt <= this.now()) return error(42003, 'code expired')
    entry.used = true
    dropExpired(this.tokens, this.now())
    const accessToken = random()
    this.tokens.set(accessToken, { openid: entry.openid, expiresAt: this.now() + WECHAT_ACCESS_TOKEN_TTL_S * 1000 })
    const account = this.accounts.get(entry.openid)!
    return {
      access_token: accessToken,
      expires_in: WECHAT_ACCESS_TOKEN_TTL_S,
      refresh_token: random(),
      openid: account.openid,
      scope: 'snsapi_userinfo',
      unionid: account.unionid,
    }
  }

  private userinfo(query: URLSearchParams): Answer {
    const accessToken = query.get('access_token')
    if (!accessToken) return error(41001, 'access_token missing')
    const token = this.tokens.get(accessToken)
    if (!token) return error(40001, 'invalid credential, access_token is invalid or not latest')
    if (token.expiresAt <= this.now()) return error(42001, 'access_token expired')
    if (query.get('openid') !== token.openid) return error(40003, 'invalid openid')
    const account = this.accounts.get(token.openid)!
    return { ...account, province: '', city: '', country: '', privilege: [] }
  }

  /** WeChat's HTTP API, for the server's WeChat client. */
  readonly api: typeof fetch = async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const answer =
      url.origin !== WECHAT_API_ORIGIN
        ? null
        : url.pathname === '/sns/oauth2/access_token'
          ? this.accessToken(url.searchParams)
          : url.pathname === '/sns/userinfo'
            ? this.userinfo(url.searchParams)
            : null
    if (!answer) return new Response('not found', { status: 404 })
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
  }
}

/**
 * Stands in for the carrier's number check: hands out an authorisation for a
 * chosen test number, which its number lookup resolves once, as carrier tokens are
 * single-use.
 */
export class CarrierSimulator {
  private readonly tokens = new Map<string, { openid: string; phone: string; expiresAt: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  authorize(phone: string): { access_token: string; openid: string } {
    dropExpired(this.tokens, this.now())
    const grant = { access_token: random(), openid: random() }
    this.tokens.set(grant.access_token, { openid: grant.openid, phone, expiresAt: this.now() + CARRIER_TOKEN_TTL_MS })
    return grant
  }

  /** The cloud function "getPhoneNumber": any lookup spends the token. */
  phoneNumber(accessToken: string, openid: string): string | null {
    const entry = this.tokens.get(accessToken)
    this.tokens.delete(accessToken)
    if (!entry || entry.expiresAt <= this.now() || entry.openid !== openid) return null
    return entry.phone
  }
}
