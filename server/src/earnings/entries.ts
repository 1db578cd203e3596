import type { BalanceEntry } from '@zorvane/contract'
import type { Db } from '../db'
import { offsetOf, type Paging } from '../lib/paging'
import { displayTime } from '../lib/time'

/** The member's own balance entries, newest first, each with the member who caused it. */
export async function listBalanceEntries(db: Db, memberId: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('balance_entry as e')
      .leftJoin('member as c', 'c.ID', 'e.CreateID')
      .select(['e.ID', 'e.BalanceTypeName', 'e.Remark', 'e.CreateTime', 'e.UpMoney', 'e.AfterMoney', 'c.ID as CreatorID', 'c.NickName as CreatorName'])
      .where('e.MemberID', '=', memberId)
      .orderBy('e.ID', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('balance_entry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('MemberID', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  const Rows: BalanceEntry[] = rows.map(({ CreatorID, CreatorName, CreateTime, ...entry }) => ({
    ...entry,
    CreateTime: displayTime(CreateTime),
    CreateName: CreatorID === null ? null : { ID: CreatorID, NickName: CreatorName ?? '' },
  }))
  return { Total: Number(total.n), Rows }
}
