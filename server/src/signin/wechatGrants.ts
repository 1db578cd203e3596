import type { Db } from '../db'
import type { WechatIdentity, WechatOAuth } from '../providers/wechat'
import { hashCode, isoAfter, isoNow } from './codes'

/** How long an exchanged code keeps standing for its account: long enough to bind a phone. */
export const WECHAT_GRANT_TTL_MS = 15 * 60_000

/**
 * The WeChat account an authorisation code was issued for. WeChat takes each
 * code once, so the verified answer is kept for the phone binding that follows a
 * refused sign-in. null when WeChat does not confirm the code.
 */
export async function verifiedWechat(db: Db, wechat: WechatOAuth, code: string): Promise<WechatIdentity | null> {
  const CodeHash = hashCode('wechat', code)
  const kept = await db
    .selectFrom('wechat_grant')
    .select(['OpenID', 'UnionID'])
    .where('CodeHash', '=', CodeHash)
    .where('ExpiresAt', '>', isoNow())
    .executeTakeFirst()
  if (kept) return { openid: kept.OpenID, unionid: kept.UnionID }
  const identity = await wechat.exchange(code)
  if (!identity) return null
  await db.deleteFrom('wechat_grant').where('ExpiresAt', '<=', isoNow()).execute()
  await db
    .insertInto('wechat_grant')
    .values({ CodeHash, OpenID: identity.openid, UnionID: identity.unionid, ExpiresAt: isoAfter(WECHAT_GRANT_TTL_MS) })
    .onConflict((oc) => oc.column('CodeHash').doNothing())
    .execute()
  return identity
}

/** A code that signed a member in is spent. */
export async function spendWechatGrant(db: Db, code: string): Promise<void> {
  await db.deleteFrom('wechat_grant').where('CodeHash', '=', hashCode('wechat', code)).execute()
}
