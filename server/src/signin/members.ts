import type { Envelope, SignInInfo } from '@zorvane/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { MemberRow } from '../members'
import { ok } from '../lib/envelope'
import { now } from '../lib/time'
import { issueToken } from '../tokens'

export const PHONE = /^1\d{10}$/

/** The member `InviteID` names, as a referrer id; null for anything else. */
export async function referrerId(db: Db, inviteId: string): Promise<number | null> {
  const text = inviteId.trim()
  // Ids are 32-bit integers on every database; anything longer names no one.
  if (!/^\d{1,10}$/.test(text) || Number(text) > 2_147_483_647) return null
  const row = await db.selectFrom('member').select('ID').where('ID', '=', Number(text)).executeTakeFirst()
  return row?.ID ?? null
}

export interface NewAccount {
  Phone: string
  inviteId: string
  OpenID?: string
  UnionID?: string
  NickName?: string
  HeadImg?: string
}

const byPhone = (db: Db, phone: string) => db.selectFrom('member').selectAll().where('Phone', '=', phone).executeTakeFirst()
export const memberByOpenId = (db: Db, openId: string) => db.selectFrom('member').selectAll().where('OpenID', '=', openId).executeTakeFirst()

/**
 * The member of the phone number, registered when there is none yet; only a new
 * member takes the referrer. A registration racing another one for the same phone
 * (or WeChat account) is settled by the unique indexes: the row that is there wins,
 * and undefined means the WeChat account was taken by another phone meanwhile.
 */
export async function memberForPhone(db: Db, account: NewAccount): Promise<MemberRow | undefined> {
  const existing = await byPhone(db, account.Phone)
  if (existing) return existing
  const time = now()
  await db
    .insertInto('member')
    .values({
      Phone: account.Phone,
      NickName: account.NickName || `用户${account.Phone.slice(-4)}`,
      HeadImg: account.HeadImg ?? '',
      OpenID: account.OpenID ?? null,
      UnionID: account.UnionID ?? null,
      ReferrerID: await referrerId(db, account.inviteId),
      CreateTime: time,
      LastLoginTime: time,
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
  return byPhone(db, account.Phone)
}

/** The sign-in reply for the member: a new token, and the time of this sign-in noted. */
export async function signInReply(db: Db, config: Config, member: MemberRow): Promise<Envelope<SignInInfo>> {
  await db.updateTable('member').set({ LastLoginTime: now() }).where('ID', '=', member.ID).execute()
  return ok(await issueToken(db, member.ID, config.tokenTtlDays))
}
