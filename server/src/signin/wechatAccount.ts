import type { Db } from '../db'
import type { MemberRow } from '../members'
import type { WechatAccount } from '../providers/wechat'
import { memberByOpenId, memberForPhone } from './members'


function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

const TAKEN = '该手机号已绑定其他微信账号'

/**
 * Binds the verified WeChat account to the phone (whose SMS code was checked):
 * a new member for a new phone, the phone's member for one not bound yet. A new
 * member takes the name and picture WeChat gave. Yields the member, or the
 * refusal to show.
 */
export async function bindWechat(db: Db, phone: string, identity: WechatAccount, inviteId: string): Promise<MemberRow | string> {
  const member = await memberForPhone(db, {
    Phone: phone,
    inviteId,
    OpenID: identity.openid,
    UnionID: identity.unionid || undefined,
    NickName: identity.nickname.trim().slice(0, 32),
    HeadImg: /^https?:\/\//.test(identity.avatarUrl) ? identity.avatarUrl : '',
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
