import type { BankAccount, WithdrawalRequest } from '@zorvane/contract'
import { MIN_WITHDRAWAL_FEN } from '@zorvane/contract'
import type { Db } from '../db'
import type { SignedInMember } from '../members'
import { toMember } from '../members'
import { inTransaction } from '../db/transaction'
import { now } from '../lib/time'
import { changeBalance } from './balance'
import { done, refused, type Outcome } from './outcome'

export const WITHDRAWAL_STATES = { waiting: 0, paid: 1, refused: 2 } as const

const lastFour = (cardNo: string) => cardNo.slice(-4)

/** Thrown inside the transaction to roll a withdrawal back when the balance does not cover it. */
class NotCovered extends Error {}

/**
 * A withdrawal to the member's own card: the amount comes off the balance and
 * the withdrawal is recorded in one transaction, or nothing happens. The debit
 * is a conditional write (`changeBalance`): it is made only while the balance
 * covers it, however many withdrawals come at once.
 */
export async function requestWithdrawal(db: Db, member: SignedInMember, request: WithdrawalRequest): Promise<Outcome<number>> {
  const bank: BankAccount | null = toMember(member).Bank
  if (!bank?.CardNo) return refused('请先设置银行卡')
  if (request.AliAccount !== bank.CardNo || request.TrueName !== bank.TrueName) return refused('只能提现到本人设置的银行卡')
  if (request.Amount < MIN_WITHDRAWAL_FEN) return refused('提现金额不能少于100元')
  try {
    return await inTransaction(db, async (trx): Promise<Outcome<number>> => {
      // The withdrawal first, so that its entry can name it; a balance that does not cover it undoes both.
      const row = await trx
        .insertInto('withdrawal')
        .values({
          MemberID: member.ID,
          Amount: request.Amount,
          TrueName: bank.TrueName,
          CardNo: bank.CardNo,
          BankName: bank.BankName,
          Bank2Name: bank.Bank2Name,
          State: WITHDRAWAL_STATES.waiting,
          CreateTime: now(),
        })
        .returning('ID')
        .executeTakeFirstOrThrow()
      const after = await changeBalance(trx, {
        memberId: member.ID,
        upMoney: -request.Amount,
        typeName: '提现',
        remark: `提现到银行卡（尾号${lastFour(bank.CardNo)}）`,
        createId: member.ID,
        income: 'none',
        withdrawalId: row.ID,
      })
      if (after === null) throw new NotCovered()
      return done(row.ID)
    })
  } catch (error) {
    if (error instanceof NotCovered) return refused('提现金额不能大于当前余额')
    throw error
  }
}

export async function listWithdrawals(db: Db, state?: number) {
  let query = db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.ID', 'withdrawal.MemberID')
    .select([
      'withdrawal.ID',
      'withdrawal.MemberID',
      'member.NickName',
      'withdrawal.Amount',
      'withdrawal.TrueName',
      'withdrawal.CardNo',
      'withdrawal.BankName',
      'withdrawal.Bank2Name',
      'withdrawal.State',
      'withdrawal.Note',
      'withdrawal.CreateTime',
      'withdrawal.SettleTime',
    ])
    .orderBy('withdrawal.ID', 'desc')
  if (state !== undefined) query = query.where('withdrawal.State', '=', state)
  return query.execute()
}

/**
 * Settles a waiting withdrawal: paid (with the bank transfer's reference), or
 * refused with the money going back to the member's balance. A withdrawal is
 * settled once.
 */
export async function settleWithdrawal(db: Db, id: number, paid: boolean, note = '', reference = ''): Promise<Outcome> {
  return inTransaction(db, async (trx): Promise<Outcome> => {
    // Conditional write: only from waiting, so paid and refused exclude each other and money goes back once.
    const row = await trx
      .updateTable('withdrawal')
      .set({ State: paid ? WITHDRAWAL_STATES.paid : WITHDRAWAL_STATES.refused, Note: note, Reference: reference, SettleTime: now() })
      .where('ID', '=', id)
      .where('State', '=', WITHDRAWAL_STATES.waiting)
      .returning(['MemberID', 'Amount'])
      .executeTakeFirst()
    if (!row) return refused(`提现 ${id} 不存在或已处理`)
    if (!paid) {
      await changeBalance(trx, {
        memberId: row.MemberID,
        upMoney: row.Amount,
        typeName: '提现退回',
        remark: note ? `提现未通过：${note}` : '提现未通过，退回余额',
        createId: row.MemberID,
        income: 'none',
        withdrawalId: id,
      })
    }
    return done(null)
  })
}
