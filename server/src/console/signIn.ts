import type { Db } from '../db'
import { now } from '../lib/time'
import { findOperatorByName, type OperatorRow } from './operators'
import { verifyNothing, verifyPassword } from './passwords'

/** Tries counted per name and per client address within one window. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const TRIES_PER_NAME = 10
export const TRIES_PER_ADDRESS = 30
/** Wrong passwords in a row that lock an account, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60_000

export type SignInResult =
  | { ok: true; operator: OperatorRow }
  | { ok: false; status: number; remark: string }

const minutesLeft = (untilIso: string) => Math.max(1, Math.ceil((Date.parse(untilIso) - Date.now()) / 60_000))

/** Counts one try under the key and yields the count so far, in one statement on either database. */
async function countTry(db: Db, key: string, at: number): Promise<number> {
  const window = new Date(Math.floor(at / SIGN_IN_WINDOW_MS) * SIGN_IN_WINDOW_MS).toISOString()
  const row = await db
    .insertInto('console_attempt')
    .values({ Key: key, Window: window, N: 1 })
    .onConflict((oc) => oc.columns(['Key', 'Window']).doUpdateSet((eb) => ({ N: eb('console_attempt.N', '+', 1) })))
    .returning('N')
    .executeTakeFirstOrThrow()
  return row.N
}

/**
 * One wrong password: the account's count goes up, and at the limit the
 * account locks and the count starts again, all in one statement so that
 * parallel tries count each.
 */
async function countFailure(db: Db, id: number): Promise<string | null> {
  const lockUntil = new Date(Date.now() + LOCK_MS).toISOString()
  const row = await db
    .updateTable('operator')
    .set((eb) => ({
      FailedSignIns: eb.case().when('FailedSignIns', '>=', LOCK_AFTER - 1).then(0).else(eb('FailedSignIns', '+', 1)).end(),
      LockedUntil: eb.case().when('FailedSignIns', '>=', LOCK_AFTER - 1).then(lockUntil).else(eb.ref('LockedUntil')).end(),
    }))
    .where('ID', '=', id)
    .returning(['LockedUntil'])
    .executeTakeFirstOrThrow()
  return row.LockedUntil === lockUntil ? lockUntil : null
}

/**
 * Checks a name and password. Tries are limited per name and per address;
 * a locked account is not checked at all; a wrong name takes as long as a
 * wrong password and answers the same.
 */
export async function checkSignIn(db: Db, name: string, password: string, address: string): Promise<SignInResult> {
  const at = Date.now()
  const [byName, byAddress] = await Promise.all([countTry(db, `name:${name}`, at), countTry(db, `address:${address}`, at)])
  if (byName > TRIES_PER_NAME || byAddress > TRIES_PER_ADDRESS) {
    return { ok: false, status: 429, remark: '登录尝试过于频繁，请15分钟后再试' }
  }
  const operator = await findOperatorByName(db, name)
  if (!operator) {
    await verifyNothing(password)
    return { ok: false, status: 401, remark: '用户名或密码错误' }
  }
  if (operator.LockedUntil && operator.LockedUntil > new Date().toISOString()) {
    return { ok: false, status: 423, remark: `账号已锁定，请${minutesLeft(operator.LockedUntil)}分钟后再试` }
  }
  if (!(await verifyPassword(password, operator.PasswordHash))) {
    const locked = await countFailure(db, operator.ID)
    if (locked) return { ok: false, status: 423, remark: `密码错误次数过多，账号已锁定${LOCK_MS / 60_000}分钟` }
    return { ok: false, status: 401, remark: '用户名或密码错误' }
  }
  if (operator.Disabled) return { ok: false, status: 403, remark: '账号已停用，请联系管理员' }
  // A lock set by a parallel wrong try wins over this right one.
  const { numUpdatedRows } = await db
    .updateTable('operator')
    .set({ FailedSignIns: 0, LastSignInTime: now() })
    .where('ID', '=', operator.ID)
    .where((eb) => eb.or([eb('LockedUntil', 'is', null), eb('LockedUntil', '<=', new Date().toISOString())]))
    .executeTakeFirst()
  if (numUpdatedRows === 0n) return { ok: false, status: 423, remark: `账号已锁定，请${LOCK_MS / 60_000}分钟后再试` }
  return { ok: true, operator }
}

/** Counters of windows that have ended. */
export async function sweepTries(db: Db): Promise<void> {
  await db.deleteFrom('console_attempt').where('Window', '<', new Date(Date.now() - SIGN_IN_WINDOW_MS).toISOString()).execute()
}
