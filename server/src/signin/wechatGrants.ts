import type { Db } from '../db'
import type { WechatAccount, WechatOAuth } from '../providers/wechat'
import { hashCode } from './codes'
import { now, timeAfter } from '../lib/time'

/** How long an exchanged code keeps standing for its account: long enough to bind a phone. */
export const WECHAT_GRANT_TTL_MS = 15 * 60_000

/**
 * The WeChat account an authorisation code was issued for. WeChat takes each
 * code once, so the verified answer (ids and profile) is kept under the code's
 * hash for the sign-in and the phone binding that follow. Rejects with
 * WechatFailure when WeChat gives no account.
 */
export async function verifiedWechat(db: Db, wechat: WechatOAuth, code: string): Promise<WechatAccount> {
  const CodeHash = hashCode('wechat', code)
  const kept = await db
    .selectFrom('wechat_grant')
    .select(['OpenID', 'UnionID', 'NickName', 'AvatarUrl', 'Gender'])
    .where('CodeHash', '=', CodeHash)
    .where('ExpiresAt', '>', now())
    .executeTakeFirst()
  if (kept) return { openid: kept.OpenID, unionid: kept.UnionID, nickname: kept.NickName, avatarUrl: kept.AvatarUrl, gender: kept.Gender }
  const account = await wechat.signIn(code)
  await db.deleteFrom('wechat_grant').where('ExpiresAt', '<=', now()).execute()
  await db
    .insertInto('wechat_grant')
    .values({
      CodeHash,
      OpenID: account.openid,
      UnionID: account.unionid,
      NickName: account.nickname,
      AvatarUrl: account.avatarUrl,
      Gender: account.gender,
      ExpiresAt: timeAfter(WECHAT_GRANT_TTL_MS),
    })
    .onConflict((oc) => oc.column('CodeHash').doNothing())
    .execute()
  return account
}

/** A code that signed a member in is spent. */
export async function spendWechatGrant(db: Db, code: string): Promise<void> {
  await db.deleteFrom('wechat_grant').where('CodeHash', '=', hashCode('wechat', code)).execute()
}
