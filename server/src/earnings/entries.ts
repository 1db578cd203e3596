import type { BalanceEntry, WithdrawalState } from '@zorvane/contract'
import type { Db } from '../db'
import { offsetOf, type Paging } from '../lib/paging'
import { displayTime } from '../lib/time'
import { WITHDRAWAL_STATES } from './withdrawals'

/**
 * The member's own balance entries, newest first, each with the member who
 * caused it; an entry that took out or gave back a withdrawal also says where
 * that withdrawal stands, with the operator's note when it was refused.
 */
export async function listBalanceEntries(db: Db, memberId: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('balance_entry as e')
      .leftJoin('member as c', 'c.ID', 'e.CreateID')
      .leftJoin('withdrawal as w', 'w.ID', 'e.WithdrawalID')
      .select([
        'e.ID',
        'e.BalanceTypeName',
        'e.Remark',
        'e.CreateTime',
        'e.UpMoney',
        'e.AfterMoney',
        'c.ID as CreatorID',
        'c.NickName as CreatorName',
        'w.State as WithdrawalState',
        'w.Note as WithdrawalNote',
      ])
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
  const Rows: BalanceEntry[] = rows.map(({ CreatorID, CreatorName, CreateTime, WithdrawalState, WithdrawalNote, ...entry }) => ({
    ...entry,
    CreateTime: displayTime(CreateTime),
    CreateName: CreatorID === null ? null : { ID: CreatorID, NickName: CreatorName ?? '' },
    ...(WithdrawalState !== null && { WithdrawalState: WithdrawalState as WithdrawalState }),
    ...(WithdrawalState === WITHDRAWAL_STATES.refused && WithdrawalNote && { WithdrawalNote }),
  }))
  return { Total: Number(total.n), Rows }
}
