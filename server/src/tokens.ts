import crypto from 'node:crypto'
import type { SignInInfo } from '@zorvane/contract'
import { changeMark, type Db } from './db'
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

interface Kept {
  member: SignedInMember
  expiresAt: string
  /** The database's change mark when the member was read. */
  mark: string
}

const TOKENS_KEPT = 10_000
const keptByDb = new WeakMap<Db, Map<string, Kept>>()

/**
 * On SQLite the member of a token is kept while nothing at all has been
 * written to the database since it was read, by this process or another
 * (`changeMark`): a sign-out, ended sign-ins, a payment or a granted level
 * show on the very next request. Time runs out as usual: the token's own end
 * is checked each time, and a level's end when the member is read. PostgreSQL
 * has no such mark short of asking it, so it is asked each time.
 */
function keptMember(db: Db, token: string, at: string): { found?: SignedInMember; mark?: string } {
  const mark = changeMark(db)
  if (mark === undefined) return {}
  const entry = keptByDb.get(db)?.get(token)
  return entry && entry.mark === mark && entry.expiresAt > at ? { found: entry.member, mark } : { mark }
}

function keep(db: Db, token: string, entry: Kept): void {
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, (kept = new Map<string, Kept>()))
  if (kept.size >= TOKENS_KEPT) kept.delete(kept.keys().next().value!)
  kept.set(token, entry)
}

/**
 * The member of a token: at once when it is kept (see `keptMember`), else
 * once the database answers. Every signed-in request asks, so a kept member
 * costs no promise.
 */
export function memberForToken(db: Db, token: string): SignedInMember | undefined | Promise<SignedInMember | undefined> {
  const at = now()
  const { found, mark } = keptMember(db, token, at)
  return found ?? readMember(db, token, at, mark)
}

async function readMember(db: Db, token: string, at: string, mark: string | undefined): Promise<SignedInMember | undefined> {
  const [row] = await memberByHash.run(db, { hash: hashToken(token), at })
  if (!row) return undefined
  const { TokenExpiresAt, ...member } = row
  if (mark !== undefined) keep(db, token, { member, expiresAt: TokenExpiresAt, mark })
  return member
}

/** The member's ID alone, for the routes that read no more of the member; at once when the member is kept. */
export function memberIdForToken(db: Db, token: string): number | undefined | Promise<number | undefined> {
  const at = now()
  const { found } = keptMember(db, token, at)
  if (found) return found.ID
  return memberIdByHash.run(db, { hash: hashToken(token), at }).then(([row]) => row?.MemberID)
}

export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('token').set({ Revoked: 1 }).where('MemberID', '=', memberId).execute()
}
