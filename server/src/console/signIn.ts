import { setTimeout as sleep } from 'node:timers/promises'
import type { Db } from '../db'
import { inTransaction } from '../db/transaction'
import { now } from '../lib/time'
import { findOperatorByName, type OperatorRow } from './operators'
import { verifyNothing, verifyPassword } from './passwords'

/** Checked tries one client address may make within a window, over all names. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const TRIES_PER_ADDRESS = 30
/** Wrong passwords in a row for one name from one address that lock the name there, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60_000
/** Wrong passwords for one name within a window, from every address, after which each try for it is checked this much later. */
export const SLOW_AFTER = 10
export const SLOW_MS = 2000

export type SignInResult =
  | { ok: true; operator: OperatorRow }
  | { ok: false; status: number; remark: string }

type Refusal = Extract<SignInResult, { ok: false }>
const refusal = (status: number, remark: string): Refusal => ({ ok: false, status, remark })

const WRONG = refusal(401, '用户名或密码错误')
const JUST_LOCKED = refusal(423, `密码错误次数过多，账号已锁定${LOCK_MS / 60_000}分钟`)
const ADDRESS_LIMIT = refusal(429, '登录尝试过于频繁，请15分钟后再试')
/** The pair's last tries are still being checked, and they may lock it. */
const BUSY = refusal(429, '登录尝试过于频繁，请稍后再试')
// A try that started before a parallel one locked the pair sees the lock's whole length and a little more: never more than the lock.
const lockedUntil = (untilIso: string, at: number) =>
  refusal(423, `账号已锁定，请${Math.min(LOCK_MS / 60_000, Math.max(1, Math.ceil((Date.parse(untilIso) - at) / 60_000)))}分钟后再试`)

/** Longer than any check takes, the wait of a slowed name included. */
const UNANSWERED_MS = 60_000

const windowOf = (at: number) => new Date(Math.floor(at / SIGN_IN_WINDOW_MS) * SIGN_IN_WINDOW_MS).toISOString()
const addressKey = (address: string) => `address:${address}`
const nameKey = (name: string) => `name:${name}`

/**
 * Counts one under the key in the window of `at`, in one conditional statement,
 * so that parallel counts never pass `limit` together. Null: the limit was
 * reached, and nothing was counted.
 */
async function count(db: Db, key: string, at: number, limit?: number): Promise<number | null> {
  const row = await db
    .insertInto('console_attempt')
    .values({ Key: key, Window: windowOf(at), N: 1 })
    .onConflict((oc) => {
      const update = oc.columns(['Key', 'Window']).doUpdateSet((eb) => ({ N: eb('console_attempt.N', '+', 1) }))
      return limit === undefined ? update : update.where('console_attempt.N', '<', limit)
    })
    .returning('N')
    .executeTakeFirst()
  return row?.N ?? null
}

async function countSoFar(db: Db, key: string, at: number): Promise<number> {
  const row = await db.selectFrom('console_attempt').select('N').where('Key', '=', key).where('Window', '=', windowOf(at)).executeTakeFirst()
  return row?.N ?? 0
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.remark)
  }
}

/**
 * A turn to be checked, or why there is none; nothing is counted for a try
 * refused here. The pair's count goes up as the try starts (conditional on the
 * pair being neither locked nor full), so tries sent at once take turns 1 to 5
 * as tries in a row would, and no sixth is checked before the fifth is known.
 * The address's count goes up with it in the same transaction, or neither does.
 */
async function takeTurn(db: Db, name: string, address: string, at: number): Promise<{ turn: number } | Refusal> {
  const atIso = new Date(at).toISOString()
  try {
    return await inTransaction(db, async (trx) => {
      const pair = await trx
        .insertInto('console_sign_in_pair')
        .values({ Name: name, Address: address, Tries: 1, LockedUntil: null, LastTryAt: atIso })
        .onConflict((oc) =>
          oc
            .columns(['Name', 'Address'])
            .doUpdateSet((eb) => ({
              // A full pair gets a turn again only when its last try was never answered (its process stopped): this one takes that turn.
              Tries: eb.case().when('console_sign_in_pair.Tries', '<', LOCK_AFTER).then(eb('console_sign_in_pair.Tries', '+', 1)).else(LOCK_AFTER).end(),
              LockedUntil: null,
              LastTryAt: atIso,
            }))
            .where((eb) =>
              eb.and([
                eb.or([eb('console_sign_in_pair.Tries', '<', LOCK_AFTER), eb('console_sign_in_pair.LastTryAt', '<=', new Date(at - UNANSWERED_MS).toISOString())]),
                eb.or([eb('console_sign_in_pair.LockedUntil', 'is', null), eb('console_sign_in_pair.LockedUntil', '<=', atIso)]),
              ]),
            ),
        )
        .returning('Tries')
        .executeTakeFirst()
      if (!pair) {
        const { LockedUntil } = await trx
          .selectFrom('console_sign_in_pair')
          .select('LockedUntil')
          .where('Name', '=', name)
          .where('Address', '=', address)
          .executeTakeFirstOrThrow()
        return LockedUntil && LockedUntil > atIso ? lockedUntil(LockedUntil, at) : BUSY
      }
      // Leaving the transaction by an exception takes the pair's count back too.
      if ((await count(trx, addressKey(address), at, TRIES_PER_ADDRESS)) === null) throw new Refused(ADDRESS_LIMIT)
      return { turn: pair.Tries }
    })
  } catch (error) {
    if (error instanceof Refused) return error.refusal
    throw error
  }
}

/**
 * Checks a name and password. A name is locked only at the address its wrong
 * passwords came from: 5 in a row lock it there for 15 minutes, while the
 * operator signs in from anywhere else. Every address has 30 checked tries per
 * 15 minutes over all names. A name tried wrongly 10 times within 15 minutes,
 * from anywhere, is checked 2 s later from then on, never closed. Unknown names
 * count, lock and answer as known ones do, in the same time.
 */
export async function checkSignIn(db: Db, name: string, password: string, address: string, wait: (ms: number) => Promise<unknown> = sleep): Promise<SignInResult> {
  const at = Date.now()
  const taken = await takeTurn(db, name, address, at)
  if ('ok' in taken) return taken
  if ((await countSoFar(db, nameKey(name), at)) >= SLOW_AFTER) await wait(SLOW_MS)
  const operator = await findOperatorByName(db, name)
  const right = operator ? await verifyPassword(password, operator.PasswordHash) : await verifyNothing(password)
  const pair = db.updateTable('console_sign_in_pair').where('Name', '=', name).where('Address', '=', address)
  if (!operator || !right) {
    await count(db, nameKey(name), at)
    if (taken.turn < LOCK_AFTER) return WRONG
    // Conditional on the pair being still full: a right password of an earlier turn, answered meanwhile, started the count again.
    const locked = await pair
      .set({ Tries: 0, LockedUntil: new Date(Date.now() + LOCK_MS).toISOString() })
      .where('Tries', '>=', LOCK_AFTER)
      .executeTakeFirst()
    return locked.numUpdatedRows > 0n ? JUST_LOCKED : WRONG
  }
  // A right password starts the count again, whatever tries are still being checked.
  await pair.set({ Tries: 0, LockedUntil: null }).execute()
  if (operator.Disabled) return refusal(403, '账号已停用，请联系管理员')
  await db.updateTable('operator').set({ LastSignInTime: now() }).where('ID', '=', operator.ID).execute()
  return { ok: true, operator }
}

/** Counters of windows that have ended, and pairs neither locked nor tried for a day. */
export async function sweepTries(db: Db): Promise<void> {
  const at = Date.now()
  await db.deleteFrom('console_attempt').where('Window', '<', new Date(at - SIGN_IN_WINDOW_MS).toISOString()).execute()
  await db
    .deleteFrom('console_sign_in_pair')
    .where('LastTryAt', '<', new Date(at - 86_400_000).toISOString())
    .where((eb) => eb.or([eb('LockedUntil', 'is', null), eb('LockedUntil', '<', new Date(at).toISOString())]))
    .execute()
}
