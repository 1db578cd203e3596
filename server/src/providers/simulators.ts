import crypto from 'node:crypto'

const WECHAT_CODE_TTL_MS = 5 * 60_000
const CARRIER_TOKEN_TTL_MS = 10 * 60_000

export interface WechatProfile {
  openId: string
  unionId: string
  nickName: string
  gender: number
  avatarUrl: string
}

const random = () => crypto.randomBytes(16).toString('hex')

function dropExpired<T extends { expiresAt: number }>(map: Map<string, T>, at: number) {
  for (const [key, value] of map) if (value.expiresAt <= at) map.delete(key)
}

/**
 * Stands in for WeChat on one machine: a test account (any name) authorises the
 * app and gets a one-time code, which the server exchanges for that account's ids
 * as WeChat would.
 */
export class WechatSimulator {
  private codes = new Map<string, { profile: WechatProfile; expiresAt: number }>()

  authorize(account: string, nickName: string, at = Date.now()): string {
    dropExpired(this.codes, at)
    const code = random()
    const profile: WechatProfile = {
      openId: `sim-openid-${account}`,
      unionId: `sim-unionid-${account}`,
      nickName,
      gender: 0,
      avatarUrl: '',
    }
    this.codes.set(code, { profile, expiresAt: at + WECHAT_CODE_TTL_MS })
    return code
  }

  /** What the app's WeChat SDK hands over after the authorisation of `code`. */
  profile(code: string, at = Date.now()): WechatProfile | undefined {
    const entry = this.codes.get(code)
    return entry && entry.expiresAt > at ? entry.profile : undefined
  }

  /** The code exchange: each code works once. */
  exchange(code: string, at = Date.now()): { openid: string; unionid: string } | null {
    const entry = this.codes.get(code)
    this.codes.delete(code)
    if (!entry || entry.expiresAt <= at) return null
    return { openid: entry.profile.openId, unionid: entry.profile.unionId }
  }
}

/** Stands in for the carrier's number check: hands out an authorisation for a chosen test number. */
export class CarrierSimulator {
  private tokens = new Map<string, { openid: string; phone: string; expiresAt: number }>()

  authorize(phone: string, at = Date.now()): { access_token: string; openid: string } {
    dropExpired(this.tokens, at)
    const grant = { access_token: random(), openid: random() }
    this.tokens.set(grant.access_token, { openid: grant.openid, phone, expiresAt: at + CARRIER_TOKEN_TTL_MS })
    return grant
  }

  phoneNumber(accessToken: string, openid: string, at = Date.now()): string | null {
    const entry = this.tokens.get(accessToken)
    if (!entry || entry.expiresAt <= at || entry.openid !== openid) return null
    return entry.phone
  }
}
