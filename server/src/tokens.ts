import crypto from 'node:crypto'
import type { SignInInfo } from '@zorvane/contract'
import type { Db } from './db'
import { memberCache } from './db/fast/memberCache'
import { prepared, type Slots } from './db/fast/prepared'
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
      .select('token.ExpiresAt as TokenExpiresAt')
      .where('token.Hash', '=', v.hash)
      .where('token.Revoked', '=', 0)
      .where('token.ExpiresAt', '>', v.at),
  { keepPlan: true },
)

const memberIdByHash = prepared(
  (db: Db, v: Slots<{ hash: string; at: string }>) =>
    db.selectFrom('token').select('token.MemberID').where('token.Hash', '=', v.hash).where('token.Revoked', '=', 0).where('token.ExpiresAt', '>', v.at),
  { keepPlan: true },
)

const kept = memberCache<SignedInMember>()

/**
 * The member of a token: at once when it is kept (db/fast/memberCache.ts), else
 * once the database answers. Every signed-in request asks, so a kept member
 * costs no promise.
 */
export function memberForToken(db: Db, token: string): SignedInMember | undefined | Promise<SignedInMember | undefined> {
  const at = now()
  const { found, mark } = kept.look(db, token, at)
  return found ?? readMember(db, token, at, mark)
}

async function readMember(db: Db, token: string, at: string, mark: string | undefined): Promise<SignedInMember | undefined> {
  const [row] = await memberByHash.run(db, { hash: hashToken(token), at })
  if (!row) return undefined
  const { TokenExpiresAt, ...member } = row
  if (mark !== undefined) kept.keep(db, token, { member, expiresAt: TokenExpiresAt, mark })
  return member
}

/** The member's ID alone, for the routes that read no more of the member; at once when the member is kept. */
export function memberIdForToken(db: Db, token: string): number | undefined | Promise<number | undefined> {
  const at = now()
  const { found } = kept.look(db, token, at)
  if (found) return found.ID
  return memberIdByHash.run(db, { hash: hashToken(token), at }).then(([row]) => row?.MemberID)
}

export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('token').set({ Revoked: 1 }).where('MemberID', '=', memberId).execute()
}
