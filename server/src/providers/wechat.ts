/** The WeChat account an authorisation code was given for, as WeChat's own answers give it. */
export interface WechatAccount {
  openid: string
  /** "" when the app is not tied to an open-platform account. */
  unionid: string
  nickname: string
  avatarUrl: string
  /** WeChat's `sex`: 0 unknown, 1 male, 2 female. */
  gender: number
}

/**
 * Why WeChat gave no account. `code`: the authorisation code is bad, spent or
 * expired, which the member can mend by authorising again. `unavailable`: our
 * settings or WeChat itself are at fault (a wrong secret, an outage, no answer).
 * `errmsg` is WeChat's own text or what went wrong on the way; it never holds the
 * secret or the address asked.
 */
export class WechatFailure extends Error {
  constructor(
    readonly kind: 'code' | 'unavailable',
    readonly errcode: number | null,
    readonly errmsg: string,
  ) {
    super(`WeChat ${kind === 'code' ? 'refused the code' : 'unavailable'}: ${errcode ?? '-'} ${errmsg}`)
  }
}

/** Turns the one-time code of WeChat's authorisation step into the account it was given for. */
export interface WechatOAuth {
  /** Exchanges the code (which spends it) and reads the account's profile; rejects with WechatFailure. */
  signIn(code: string): Promise<WechatAccount>
}

export const WECHAT_API_ORIGIN = 'https://api.weixin.qq.com'

/** The errcodes of the code exchange that mean the code itself is no good (invalid, spent, missing, expired). */
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003])

type Answer = Record<string, unknown>

async function ask(fetchImpl: typeof fetch, path: string, query: Record<string, string>, codeErrors: Set<number>): Promise<Answer> {
  let response: Response
  try {
    response = await fetchImpl(`${WECHAT_API_ORIGIN}${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(10_000) })
  } catch (error) {
    // The error's own text may carry the address, and with it the secret.
    throw new WechatFailure('unavailable', null, `no answer from ${path} (${(error as Error).name})`)
  }
  if (!response.ok) throw new WechatFailure('unavailable', null, `${path} answered HTTP ${response.status}`)
  const body = (await response.json().catch(() => null)) as Answer | null
  if (!body || typeof body !== 'object') throw new WechatFailure('unavailable', null, `${path} answered something that is not JSON`)
  const errcode = typeof body.errcode === 'number' ? body.errcode : 0
  if (errcode !== 0) {
    const errmsg = typeof body.errmsg === 'string' ? body.errmsg.slice(0, 200) : ''
    throw new WechatFailure(codeErrors.has(errcode) ? 'code' : 'unavailable', errcode, errmsg)
  }
  return body
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * WeChat open platform, mobile app sign-in: the code exchange with the app
 * secret (`sns/oauth2/access_token`), then the profile with the access token it
 * gives (`sns/userinfo`). The local simulator answers the same two calls.
 */
export function wechatOpenPlatform(appId: string, appSecret: string, fetchImpl: typeof fetch = fetch): WechatOAuth {
  return {
    async signIn(code) {
      const grant = await ask(fetchImpl, '/sns/oauth2/access_token', { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }, CODE_ERRORS)
      const accessToken = text(grant.access_token)
      const openid = text(grant.openid)
      if (!accessToken || !openid) throw new WechatFailure('unavailable', null, 'the code exchange answered no access token')
      // A fresh access token is good for two hours; an error here is never the member's.
      const user = await ask(fetchImpl, '/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' }, new Set())
      if (text(user.openid) !== openid) throw new WechatFailure('unavailable', null, 'the profile is of another account')
      const sex = Number(user.sex)
      return {
        openid,
        unionid: text(user.unionid) || text(grant.unionid),
        nickname: text(user.nickname),
        avatarUrl: text(user.headimgurl),
        gender: sex === 1 || sex === 2 ? sex : 0,
      }
    },
  }
}
