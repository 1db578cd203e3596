import type { Db } from '../db'
import type { CarrierNumberCheck } from '../providers/carrier'
import { hashCode } from './codes'
import { now, timeAfter } from '../lib/time'

/** How long a resolved one-tap token keeps standing for its number: the app signs in right after. */
export const CARRIER_GRANT_TTL_MS = 5 * 60_000

const tokenHash = (accessToken: string, openid: string) => hashCode('carrier', `${accessToken}\n${openid}`)

/**
 * The number a carrier authorisation was given for. Carrier tokens resolve
 * once, so the server is the only party that resolves them and keeps the answer
 * under the token's hash until the sign-in spends it. null when the carrier does
 * not confirm the token; rejects when it cannot be reached.
 */
export async function resolveOneTap(db: Db, carrier: CarrierNumberCheck, accessToken: string, openid: string): Promise<string | null> {
  const TokenHash = tokenHash(accessToken, openid)
  const kept = await db.selectFrom('carrier_grant').select('Phone').where('TokenHash', '=', TokenHash).where('ExpiresAt', '>', now()).executeTakeFirst()
  if (kept) return kept.Phone
  const phone = await carrier.phoneNumber(accessToken, openid)
  if (!phone) return null
  await db.deleteFrom('carrier_grant').where('ExpiresAt', '<=', now()).execute()
  await db
    .insertInto('carrier_grant')
    .values({ TokenHash, Phone: phone, ExpiresAt: timeAfter(CARRIER_GRANT_TTL_MS) })
    .onConflict((oc) => oc.column('TokenHash').doNothing())
    .execute()
  return phone
}

/** Spends the kept resolution of the token when it proves `phone`; false when none does. */
export async function spendOneTap(db: Db, accessToken: string, openid: string, phone: string): Promise<boolean> {
  const spent = await db
    .deleteFrom('carrier_grant')
    .where('TokenHash', '=', tokenHash(accessToken, openid))
    .where('Phone', '=', phone)
    .where('ExpiresAt', '>', now())
    .returning('ID')
    .executeTakeFirst()
  return spent !== undefined
}
