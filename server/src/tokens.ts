import crypto from 'node:crypto'
import type { CompiledQuery } from 'kysely'
import type { SignInInfo } from '@zorvane/contract'
import type { Db } from './db'
import type { MemberRow } from './members'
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

// Every signed-in request runs this, so it is compiled once per database and run with new values.
const memberByHash = new WeakMap<Db, CompiledQuery<MemberRow>>()

export async function memberForToken(db: Db, token: string): Promise<MemberRow | undefined> {
  let compiled = memberByHash.get(db)
  if (!compiled) {
    compiled = db
      .selectFrom('token')
      .innerJoin('member', 'member.ID', 'token.MemberID')
      .selectAll('member')
      .where('token.Hash', '=', '')
      .where('token.Revoked', '=', 0)
      .where('token.ExpiresAt', '>', '')
      .compile()
    memberByHash.set(db, compiled)
  }
  const { rows } = await db.executeQuery<MemberRow>({
    ...compiled,
    parameters: [hashToken(token), 0, now()],
  })
  return rows[0]
}

export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('token').set({ Revoked: 1 }).where('MemberID', '=', memberId).execute()
}
