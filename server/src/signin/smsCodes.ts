import crypto from 'node:crypto'
import type { Db } from '../db'
import { inTransaction } from '../db/transaction'
import { hashCode } from './codes'
import { now, timeAfter } from '../lib/time'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_CODE_TRIES = 5
export const SMS_RESEND_MS = 60_000
export const SMS_PER_PHONE_DAILY = 10
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)

/** Why no SMS may go to the phone now, or null when one may. `createSmsCode` asks it again under the locks. */
export async function smsLimitRemark(db: Db, phone: string, address: string, perAddressHourly: number, at = Date.now()): Promise<string | null> {
  const last = await db
    .selectFrom('sms_code')
    .select('CreatedAt')
    .where('Phone', '=', phone)
    .orderBy('CreatedAt', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last) {
    const wait = Date.parse(last.CreatedAt) + SMS_RESEND_MS - at
    if (wait > 0) return `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`
  }
  const today = await count(
    db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('Phone', '=', phone)
      .where('CreatedAt', '>', new Date(at - DAY_MS).toISOString())
      .executeTakeFirst(),
  )
  if (today >= SMS_PER_PHONE_DAILY) return '该手机号今日获取验证码次数已达上限，请明天再试'
  const fromAddress = await count(
    db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('Address', '=', address)
      .where('CreatedAt', '>', new Date(at - HOUR_MS).toISOString())
      .executeTakeFirst(),
  )
  if (fromAddress >= perAddressHourly) return '获取验证码过于频繁，请稍后再试'
  return null
}

export type SmsReservation = { id: number; code: string } | { refused: string }

/**
 * A new 5-digit code for the phone, which replaces any earlier one, or the
 * limit that forbids it. Sends for the same phone or client address take turns
 * (each takes its lock row first), so checking the limits and recording the
 * send cannot interleave with another send's.
 */
export async function createSmsCode(db: Db, phone: string, address: string, perAddressHourly: number): Promise<SmsReservation> {
  const code = String(crypto.randomInt(0, 100_000)).padStart(5, '0')
  const twoDaysAgo = new Date(Date.now() - 2 * DAY_MS).toISOString()
  await db.deleteFrom('sms_code').where('CreatedAt', '<', twoDaysAgo).execute()
  await db.deleteFrom('sms_send_lock').where('TakenAt', '<', twoDaysAgo).execute()
  return inTransaction(db, async (trx): Promise<SmsReservation> => {
    // Always the phone first, then the address: no two sends wait on each other in a circle.
    for (const Key of [`phone:${phone}`, `address:${address}`]) {
      await trx
        .insertInto('sms_send_lock')
        .values({ Key, TakenAt: now() })
        .onConflict((oc) => oc.column('Key').doUpdateSet((eb) => ({ TakenAt: eb.ref('excluded.TakenAt') })))
        .execute()
    }
    const refused = await smsLimitRemark(trx, phone, address, perAddressHourly)
    if (refused) return { refused }
    const { ID } = await trx
      .insertInto('sms_code')
      .values({ Phone: phone, CodeHash: hashCode('sms', code), Address: address, ExpiresAt: timeAfter(SMS_CODE_TTL_MS), CreatedAt: now() })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return { id: ID, code }
  })
}

/** A code that could not be sent does not count against the limits. */
export async function dropSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('ID', '=', id).execute()
}

export type SmsCheck = 'ok' | 'missing' | 'wrong' | 'exhausted'

export const smsCheckRemark: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

/**
 * Checks the phone's latest code in one conditional update: it counts the try
 * only while tries are left, and a right answer uses the code up in the same
 * statement, so parallel answers get five tries in all and one sign-in at most.
 */
export async function useSmsCode(db: Db, phone: string, answer: string): Promise<SmsCheck> {
  const latest = db.selectFrom('sms_code').select('ID').where('Phone', '=', phone).orderBy('CreatedAt', 'desc').orderBy('ID', 'desc').limit(1)
  const tried = await db
    .updateTable('sms_code')
    .set((eb) => ({
      Attempts: eb('Attempts', '+', 1),
      Used: eb.case().when('CodeHash', '=', hashCode('sms', answer)).then(eb.lit(1)).else(eb.lit(0)).end(),
    }))
    .where('ID', '=', latest)
    .where('Used', '=', 0)
    .where('Attempts', '<', SMS_CODE_TRIES)
    .where('ExpiresAt', '>', now())
    .returning(['Used', 'Attempts'])
    .executeTakeFirst()
  if (!tried) return 'missing'
  if (tried.Used) return 'ok'
  return tried.Attempts >= SMS_CODE_TRIES ? 'exhausted' : 'wrong'
}
