import crypto from 'node:crypto'
import type { SignInInfo } from '@zorvane/contract'
import type { Db } from './db'
import { prepared, type Slots } from './db/prepared'
import { SIGNED_IN_COLUMNS, type SignedInMember } from './members'
import { addDays, displayTime, now, storedTime } from './lib/time'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new bearer token for the member: 256 random bits, kept only as its hash. */
export async function issueToken(db: Db, memberId: number, ttlDays: number): Promise<SignInInfo> {
  const token = crypto.randomBytes(32).toString('base64url')
  const expires = addDays(new Date(), ttlDays)
  await db
    .insertInto('token')
    .values({
      MemberID: memberId,
      Hash: hashToken(token),
      ExpiresAt: storedTime(expires),
      Revoked: 0,
      CreateTime: now(),
    })
    .execute()
  return { Token: token, Expired: displayTime(expires) }
}

/** The token out of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim())
  return match ? match[1] : null
}

// Every signed-in request runs this: built once, kept prepared, and given only the member columns the routes read.
const memberByHash = prepared(
  (db: Db, v: Slots<{ hash: string; at: string }>) =>
    db
      .selectFrom('token')
      .innerJoin('member', 'member.ID', 'token.MemberID')
      .select(SIGNED_IN_COLUMNS.map((c) => `member.${c}` as const))
      .where('token.Hash', '=', v.hash)
      .where('token.Revoked', '=', 0)
      .where('token.ExpiresAt', '>', v.at),
  { keepPlan: true },
)

export async function memberForToken(db: Db, token: string): Promise<SignedInMember | undefined> {
  const [member] = await memberByHash.run(db, { hash: hashToken(token), at: now() })
  return member
}

const memberIdByHash = prepared(
  (db: Db, v: Slots<{ hash: string; at: string }>) =>
    db.selectFrom('token').select('token.MemberID').where('token.Hash', '=', v.hash).where('token.Revoked', '=', 0).where('token.ExpiresAt', '>', v.at),
  { keepPlan: true },
)

/** The member's ID alone, for the routes that read no more of the member. */
export async function memberIdForToken(db: Db, token: string): Promise<number | undefined> {
  const [found] = await memberIdByHash.run(db, { hash: hashToken(token), at: now() })
  return found?.MemberID
}

export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('token').set({ Revoked: 1 }).where('MemberID', '=', memberId).execute()
}
