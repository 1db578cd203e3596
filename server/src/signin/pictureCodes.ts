import svgCaptcha from 'svg-captcha'
import type { Db } from '../db'
import { hashCode } from './codes'
import { now, timeAfter } from '../lib/time'

export const PICTURE_CODE_TTL_MS = 5 * 60_000
/** Wrong answers a picture takes before it is dropped. */
export const PICTURE_CODE_TRIES = 5

/** Draws a new picture code for the key (replacing one the key had) and remembers its text. */
export async function issuePictureCode(db: Db, key: string): Promise<{ svg: string; text: string }> {
  const { data, text } = svgCaptcha.create({ size: 4, charPreset: '0123456789', noise: 3, color: true, background: '#f2f3f5', width: 120, height: 44 })
  const values = { CodeHash: hashCode('picture', text), Attempts: 0, ExpiresAt: timeAfter(PICTURE_CODE_TTL_MS) }
  await db.deleteFrom('picture_code').where('ExpiresAt', '<=', now()).execute()
  await db
    .insertInto('picture_code')
    .values({ Key: key, ...values })
    .onConflict((oc) => oc.column('Key').doUpdateSet(values))
    .execute()
  return { svg: data, text }
}

export type PictureCheck = 'ok' | 'missing' | 'wrong'

/**
 * Checks an answer in one conditional update: it counts the try only while
 * tries are left, and a right answer spends every try in the same statement,
 * so parallel answers get five tries in all and each picture serves one SMS.
 */
export async function usePictureCode(db: Db, key: string, answer: string): Promise<PictureCheck> {
  const right = hashCode('picture', answer.trim())
  const tried = await db
    .updateTable('picture_code')
    .set((eb) => ({ Attempts: eb.case().when('CodeHash', '=', right).then(eb.lit(PICTURE_CODE_TRIES)).else(eb('Attempts', '+', 1)).end() }))
    .where('Key', '=', key)
    .where('Attempts', '<', PICTURE_CODE_TRIES)
    .where('ExpiresAt', '>', now())
    .returning('CodeHash')
    .executeTakeFirst()
  if (!tried) return 'missing'
  return tried.CodeHash === right ? 'ok' : 'wrong'
}
