/*
 * Pages through the members whose ReferrerID is the given member, reading the page and the full
 * count side by side.
 */
import type { Customer } from '@zorvane/contract'
import type { Db } from '../db'
import { offsetOf, type Paging } from '../lib/paging'
import { displayTime } from '../lib/time'

/** The members this member invited, newest first. */
export async function listCustomers(db: Db, memberId: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('member')
      .select(['ID', 'HeadImg', 'NickName', 'LastLoginTime', 'Phone'])
      .where('ReferrerID', '=', memberId)
      .orderBy('ID', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ReferrerID', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  // HeadImg is taken out of the rest so that it leaves only as logo; ID, NickName and Phone pass
  // through unchanged.
  const Rows: Customer[] = rows.map(({ HeadImg, LastLoginTime, ...c }) => ({ ...c, LastLoginTime: displayTime(LastLoginTime), logo: HeadImg }))
  // Number() also covers a driver that returns the count as text.
  return { Total: Number(total.n), Rows }
}
