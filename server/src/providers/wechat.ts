import type { WechatSimulator } from './simulators'

export interface WechatIdentity {
  openid: string
  unionid: string
}

/** Turns the one-time code of WeChat's authorisation step into the account it was given for. */
export interface WechatOAuth {
  /** null when WeChat refuses the code (unknown, used or expired). Rejects when WeChat cannot be reached. */
  exchange(code: string): Promise<WechatIdentity | null>
}

const ACCESS_TOKEN_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token'

/** WeChat open platform, mobile app sign-in: the server-side code exchange with the app secret. */
export function wechatOpenPlatform(appId: string, appSecret: string, fetchImpl: typeof fetch = fetch): WechatOAuth {
  return {
    async exchange(code) {
      const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' })
      // The address carries the secret: it is never logged.
      const response = await fetchImpl(`${ACCESS_TOKEN_URL}?${query}`, { signal: AbortSignal.timeout(10_000) })
      if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`)
      const body = (await response.json()) as { openid?: unknown; unionid?: unknown; errcode?: number }
      if (typeof body.openid !== 'string' || !body.openid) return null
      return { openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : '' }
    },
  }
}

export function simulatedWechat(simulator: WechatSimulator): WechatOAuth {
  return { exchange: async (code) => simulator.exchange(code) }
}
