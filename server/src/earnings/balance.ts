import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/time'

/** What a change of the balance counts as besides the balance itself. */
export type Income = 'none' | 'promotion' | 'creation'

export interface BalanceChange {
  memberId: number
  /** Fen; negative for money going out. */
  upMoney: number
  typeName: string
  remark: string
  /** The member who caused the entry. */
  createId: number | null
  income: Income
  /** The withdrawal the change takes out or gives back. */
  withdrawalId?: number
  /**
   * A debit that must be written whatever the balance, taking it below zero if
   * need be: a reward taken back after the member spent it. The member then
   * owes it, and cannot withdraw until income covers it.
   */
  mayOverdraw?: boolean
  /** A condition the member's row must meet as well, written into the same UPDATE: the change is made only while it holds. */
  only?: (eb: ExpressionBuilder<Database, 'member'>) => Expression<SqlBool>
  /** When the change is made, as times are stored; now unless given. */
  at?: string
}

/**
 * Changes a member's balance and writes its entry, inside the caller's
 * transaction. A change is one UPDATE that reads nothing first: a credit adds
 * to the balance as it stands, and a debit is a conditional write, so
 * concurrent debits can never take the balance below zero on either database;
 * it yields null when the balance does not cover it (nothing is written then),
 * unless it may overdraw. An extra condition (`only`) is part of the same
 * UPDATE, and a row it leaves out yields null too. The entry's balance after
 * is the one the UPDATE left.
 */
export async function changeBalance(trx: Transaction<Database>, change: BalanceChange): Promise<number | null> {
  const { memberId, upMoney, income } = change
  let update = trx
    .updateTable('member')
    .set((eb) => ({
      Balance: eb('Balance', '+', upMoney),
      ...(income !== 'none' && { ALLBalance: eb('ALLBalance', '+', upMoney) }),
      ...(income === 'creation' && { CreationALLBalance: eb('CreationALLBalance', '+', upMoney) }),
    }))
    .where('ID', '=', memberId)
  if (upMoney < 0 && !change.mayOverdraw) update = update.where('Balance', '>=', -upMoney)
  if (change.only) update = update.where(change.only)
  const row = await update.returning('Balance').executeTakeFirst()
  if (!row) return null
  await trx
    .insertInto('balance_entry')
    .values({
      MemberID: memberId,
      BalanceTypeName: change.typeName,
      Remark: change.remark,
      CreateID: change.createId,
      UpMoney: upMoney,
      AfterMoney: row.Balance,
      CreateTime: change.at ?? now(),
      WithdrawalID: change.withdrawalId ?? null,
    })
    .execute()
  return row.Balance
}
