import crypto from 'node:crypto'
import type { OperatorRole } from '@zorvane/contract/console'
import type { Db } from '../db'
import { hashToken } from '../tokens'

export const SESSION_COOKIE = 'zv_console'
export const COOKIE_PATH = '/api/console'
/**
 * A session's last-seen time is written again once it is this old: a sixtieth
 * of the idle time, at most a minute. A session is kept for that long past the
 * idle time too, so that no request's own use of it is lost.
 */
const touchEveryMs = (idleMs: number) => Math.min(60_000, idleMs / 60)

export interface SessionLifetime {
  idleMinutes: number
  hours: number
}

/** A new session for the operator: 256 random bits in the cookie, kept only as their hash. */
export async function createSession(db: Db, operatorId: number, lifetime: SessionLifetime): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const at = new Date()
  await db
    .insertInto('console_session')
    .values({
      OperatorID: operatorId,
      Hash: hashToken(token),
      CreatedAt: at.toISOString(),
      LastSeenAt: at.toISOString(),
      ExpiresAt: new Date(at.getTime() + lifetime.hours * 3_600_000).toISOString(),
    })
    .execute()
  return token
}

/** The signed-in operator of a request, as the routes see it. */
export interface SessionOperator {
  sessionId: number
  ID: number
  Name: string
  Role: OperatorRole
  MustChangePassword: boolean
}

/**
 * The operator of a cookie's token while the session lasts: before its
 * absolute end, within the idle time since it was last used, and while the
 * account is not disabled.
 */
export async function liveSession(db: Db, token: string, lifetime: SessionLifetime): Promise<SessionOperator | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null
  const at = Date.now()
  const idleMs = lifetime.idleMinutes * 60_000
  const touchEvery = touchEveryMs(idleMs)
  const row = await db
    .selectFrom('console_session as s')
    .innerJoin('operator as o', 'o.ID', 's.OperatorID')
    .select(['s.ID as SessionID', 's.LastSeenAt', 'o.ID', 'o.Name', 'o.Role', 'o.MustChangePassword'])
    .where('s.Hash', '=', hashToken(token))
    .where('s.ExpiresAt', '>', new Date(at).toISOString())
    .where('s.LastSeenAt', '>', new Date(at - idleMs - touchEvery).toISOString())
    .where('o.Disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return null
  if (at - Date.parse(row.LastSeenAt) >= touchEvery) {
    const seen = new Date(at).toISOString()
    // A parallel request may have written a later time already.
    await db.updateTable('console_session').set({ LastSeenAt: seen }).where('ID', '=', row.SessionID).where('LastSeenAt', '<', seen).execute()
  }
  return { sessionId: row.SessionID, ID: row.ID, Name: row.Name, Role: row.Role as OperatorRole, MustChangePassword: row.MustChangePassword === 1 }
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('console_session').where('ID', '=', sessionId).execute()
}

/** Sessions past their absolute end go in one indexed delete. */
export async function sweepSessions(db: Db): Promise<void> {
  await db.deleteFrom('console_session').where('ExpiresAt', '<=', new Date().toISOString()).execute()
}

/**
 * The session's CSRF token, derived from the cookie's secret: the console
 * reads it from the session answer and sends it with every change; a page of
 * another site can neither read the cookie nor the answer.
 */
export function csrfToken(sessionToken: string): string {
  return crypto.createHash('sha256').update(`csrf\n${sessionToken}`).digest('base64url')
}
