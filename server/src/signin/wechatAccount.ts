import type { Db } from '../db'
import type { MemberRow } from '../members'
import type { WechatIdentity } from '../providers/wechat'
import { memberByOpenId, memberForPhone } from './members'

export interface WechatProfileFields {
  nickName: string
  avatarUrl: string
  inviteId: string
}

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

const TAKEN = '该手机号已绑定其他微信账号'

/**
 * Binds the verified WeChat account to the phone (whose SMS code was checked):
 * a new member for a new phone, the phone's member for one not bound yet.
 * Yields the member, or the refusal to show.
 */
export async function bindWechat(db: Db, phone: string, identity: WechatIdentity, profile: WechatProfileFields): Promise<MemberRow | string> {
  const member = await memberForPhone(db, {
    Phone: phone,
    inviteId: profile.inviteId,
    OpenID: identity.openid,
    UnionID: identity.unionid || undefined,
    NickName: profile.nickName.trim().slice(0, 32),
    HeadImg: /^https?:\/\//.test(profile.avatarUrl) ? profile.avatarUrl : '',
  })
  if (!member) return (await memberByOpenId(db, identity.openid)) ?? TAKEN
  if (member.OpenID === identity.openid) return member
  if (member.OpenID) return TAKEN
  // A WeChat account bound to another phone meanwhile fails the unique index here.
  const bound = await db
    .updateTable('member')
    .set({ OpenID: identity.openid, UnionID: identity.unionid || member.UnionID })
    .where('ID', '=', member.ID)
    .where('OpenID', 'is', null)
    .executeTakeFirst()
    .catch((e: unknown) => {
      if (isUniqueViolation(e)) return null
      throw e
    })
  if (!bound || bound.numUpdatedRows === 0n) return (await memberByOpenId(db, identity.openid)) ?? TAKEN
  return { ...member, OpenID: identity.openid }
}
