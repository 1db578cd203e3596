import crypto from 'node:crypto'
import type { Db } from '../db'
import { hashCode, isoAfter, isoNow, sameText } from './codes'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_CODE_TRIES = 5
export const SMS_RESEND_MS = 60_000
export const SMS_PER_PHONE_DAILY = 10
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)

/** Why no SMS may go to the phone now, or null when one may. */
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

/** A new 5-digit code for the phone; it replaces any earlier one. */
export async function createSmsCode(db: Db, phone: string, address: string): Promise<{ id: number; code: string }> {
  const code = String(crypto.randomInt(0, 100_000)).padStart(5, '0')
  await db.deleteFrom('sms_code').where('CreatedAt', '<', new Date(Date.now() - 2 * DAY_MS).toISOString()).execute()
  const { ID } = await db
    .insertInto('sms_code')
    .values({ Phone: phone, CodeHash: hashCode('sms', code), Address: address, ExpiresAt: isoAfter(SMS_CODE_TTL_MS), CreatedAt: isoNow() })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return { id: ID, code }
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

/** Checks the phone's latest code; a right answer uses it up, the fifth wrong one voids it. */
export async function useSmsCode(db: Db, phone: string, answer: string): Promise<SmsCheck> {
  const row = await db
    .selectFrom('sms_code')
    .select(['ID', 'CodeHash', 'Attempts', 'Used', 'ExpiresAt'])
    .where('Phone', '=', phone)
    .orderBy('CreatedAt', 'desc')
    .orderBy('ID', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.Used || row.ExpiresAt <= isoNow() || row.Attempts >= SMS_CODE_TRIES) return 'missing'
  if (sameText(row.CodeHash, hashCode('sms', answer))) {
    const { numUpdatedRows } = await db.updateTable('sms_code').set({ Used: 1 }).where('ID', '=', row.ID).where('Used', '=', 0).executeTakeFirst()
    return numUpdatedRows > 0n ? 'ok' : 'missing'
  }
  await db.updateTable('sms_code').set((eb) => ({ Attempts: eb('Attempts', '+', 1) })).where('ID', '=', row.ID).execute()
  return row.Attempts + 1 >= SMS_CODE_TRIES ? 'exhausted' : 'wrong'
}
