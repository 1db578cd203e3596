import type { ReviewQuery, ReviewRow, WithdrawalQuery, WithdrawalRow } from '@zorvane/contract/console'
import { dialectOfDb, type Db } from '../db'
import { CONTRIBUTION_STATES } from '../earnings/contributions'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'
import { memberMatches } from './memberSearch'
import { pageOf } from './paging'
import { sorted } from './sorting'

/**
 * Contributions with their member, filtered by state and member. Unless
 * sorted otherwise, the waiting ones come oldest first, as a queue is worked;
 * the others newest first.
 */
export async function listReviews(db: Db, query: ReviewQuery) {
  let base = db.selectFrom('contribution as c').innerJoin('member as m', 'm.ID', 'c.MemberID')
  if (query.State !== undefined) base = base.where('c.State', '=', query.State)
  if (query.MemberID !== undefined) base = base.where('c.MemberID', '=', query.MemberID)
  const { limit, offset } = pageOf(query)
  const [rows, total] = await Promise.all([
    sorted(base.select(['c.ID', 'c.MemberID', 'm.NickName', 'm.Phone', 'c.Title', 'c.Details', 'c.VideoUrl', 'c.State', 'c.Price', 'c.Note', 'c.CreateTime', 'c.ReviewTime']), query, {
      columns: { CreateTime: 'c.ID', Price: 'c.Price' },
      fallback: { Sort: 'CreateTime', Order: query.State === CONTRIBUTION_STATES.review ? 'asc' : 'desc' },
      tieBreak: 'c.ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows as ReviewRow[] }
}

const withdrawalColumns = [
  'w.ID',
  'w.MemberID',
  'm.NickName',
  'm.Phone',
  'w.Amount',
  'w.TrueName',
  'w.CardNo',
  'w.BankName',
  'w.Bank2Name',
  'w.State',
  'w.Note',
  'w.Reference',
  'w.CreateTime',
  'w.SettleTime',
] as const

/**
 * Withdrawals with their member and card, filtered by state and member (or a
 * search for one); unless sorted otherwise the waiting ones oldest first. With
 * the sum still to pay.
 */
export async function listWithdrawalQueue(db: Db, query: WithdrawalQuery) {
  let base = db.selectFrom('withdrawal as w').innerJoin('member as m', 'm.ID', 'w.MemberID')
  if (query.State !== undefined) base = base.where('w.State', '=', query.State)
  if (query.MemberID !== undefined) base = base.where('w.MemberID', '=', query.MemberID)
  if (query.q?.trim()) base = base.where(memberMatches(dialectOfDb(db), 'w.MemberID', query.q))
  const { limit, offset } = pageOf(query)
  const [rows, total, waiting] = await Promise.all([
    sorted(base.select(withdrawalColumns), query, {
      columns: { CreateTime: 'w.ID', Amount: 'w.Amount', SettleTime: 'w.SettleTime' },
      fallback: { Sort: 'CreateTime', Order: query.State === WITHDRAWAL_STATES.waiting ? 'asc' : 'desc' },
      tieBreak: 'w.ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawal')
      .select((eb) => eb.fn.sum<number>('Amount').as('sum'))
      .where('State', '=', WITHDRAWAL_STATES.waiting)
      .executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows as WithdrawalRow[], WaitingAmount: Number(waiting.sum ?? 0) }
}

/** Every waiting withdrawal, oldest first, for the bank's batch file. */
export async function waitingWithdrawals(db: Db) {
  return db
    .selectFrom('withdrawal as w')
    .innerJoin('member as m', 'm.ID', 'w.MemberID')
    .select(withdrawalColumns)
    .where('w.State', '=', WITHDRAWAL_STATES.waiting)
    .orderBy('w.ID', 'asc')
    .execute()
}
