import type { Db } from '../../db'
import { displayTime } from '../../lib/time'

/** What a member's uploads are counted in: policies per clock hour, bytes per day. */
export type UseKind = 'policies' | 'bytes'

export const QUOTA_REMARKS: Record<UseKind, string> = {
  policies: '上传太频繁了，请一小时后再试',
  bytes: '今日上传已达上限，请明天再试',
}

/** The hour ("YYYY-MM-DD HH") or the day ("YYYY-MM-DD") a use at `at` counts in, on the members' clock (DISPLAY_TIME_ZONE). */
export function periodOf(kind: UseKind, at: Date): string {
  return displayTime(at).slice(0, kind === 'policies' ? 13 : 10)
}

/**
 * Adds `amount` to the member's use of the period only if the total stays
 * within `limit`: one conditional statement, so that parallel requests (and
 * several servers) can never pass the limit together. False: refused.
 */
export async function countUse(db: Db, memberId: number, kind: UseKind, amount: number, limit: number, at = new Date()): Promise<boolean> {
  if (amount > limit) return false
  const counted = await db
    .insertInto('upload_use')
    .values({ MemberID: memberId, Kind: kind, Period: periodOf(kind, at), Used: amount })
    .onConflict((oc) =>
      oc
        .columns(['MemberID', 'Kind', 'Period'])
        .doUpdateSet((eb) => ({ Used: eb('upload_use.Used', '+', eb.ref('excluded.Used')) }))
        .where((eb) => eb(eb('upload_use.Used', '+', eb.ref('excluded.Used')), '<=', limit)),
    )
    .returning('Used')
    .executeTakeFirst()
  return counted !== undefined
}

/** The member's use so far in the period of `at`. */
export async function usedIn(db: Db, memberId: number, kind: UseKind, at = new Date()): Promise<number> {
  const row = await db
    .selectFrom('upload_use')
    .select('Used')
    .where('MemberID', '=', memberId)
    .where('Kind', '=', kind)
    .where('Period', '=', periodOf(kind, at))
    .executeTakeFirst()
  return Number(row?.Used ?? 0)
}

/** Drops the member's counts of days before yesterday; nothing reads them any more. */
export async function forgetOldUse(db: Db, memberId: number, at = new Date()): Promise<void> {
  const before = periodOf('bytes', new Date(at.getTime() - 86_400_000))
  await db.deleteFrom('upload_use').where('MemberID', '=', memberId).where('Period', '<', before).execute()
}
