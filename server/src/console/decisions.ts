import type { Db } from '../db'
import { forUpdate, inTransaction } from '../db/transaction'
import { adoptContribution, rejectContribution } from '../earnings/contributions'
import { settleWithdrawal } from '../earnings/withdrawals'
import { writeAudit, type Actor } from './audit'
import { refuse, unwrap } from './refusal'

/*
 * The decisions of the review and withdrawal queues, each with its audit row
 * in one transaction, made alike in the console and by the ops tool. Each
 * reads the row it decides under a row lock, so that the audit row's values
 * before are those the decision changed; the decision itself is a conditional
 * write (earnings/contributions.ts, earnings/withdrawals.ts). A refusal is
 * thrown, and leaves neither change nor row.
 */

const contribution = (trx: Db, id: number) =>
  forUpdate(trx, trx.selectFrom('contribution').select(['State', 'Price', 'Note']).where('ID', '=', id)).executeTakeFirst()

const withdrawal = (trx: Db, id: number) =>
  forUpdate(trx, trx.selectFrom('withdrawal').select(['State', 'Amount', 'Note', 'Reference']).where('ID', '=', id)).executeTakeFirst()

async function decide<Row>(
  db: Db,
  actor: Actor,
  action: string,
  target: { type: 'contribution' | 'withdrawal'; id: number },
  read: (trx: Db, id: number) => Promise<Row | undefined>,
  change: (trx: Db) => Promise<unknown>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await read(trx, target.id)
    if (!before) throw refuse(404, `${target.type === 'contribution' ? '投稿' : '提现'} ${target.id} 不存在`)
    await change(trx)
    await writeAudit(trx, actor, { action, target, before, after: await read(trx, target.id) })
  })
}

/** Adopts a contribution with a reward of at most `maxFen`, credited to the member. */
export const adopt = (db: Db, actor: Actor, id: number, priceFen: number, maxFen: number) =>
  decide(db, actor, 'contribution.adopt', { type: 'contribution', id }, contribution, async (trx) => unwrap(await adoptContribution(trx, id, priceFen, maxFen)))

/** Does not adopt a contribution under review, with a note the member reads. */
export const reject = (db: Db, actor: Actor, id: number, note: string) =>
  decide(db, actor, 'contribution.reject', { type: 'contribution', id }, contribution, async (trx) => unwrap(await rejectContribution(trx, id, note)))

/** A waiting withdrawal was paid by the bank transfer `reference`. */
export const markPaid = (db: Db, actor: Actor, id: number, reference: string) =>
  decide(db, actor, 'withdrawal.paid', { type: 'withdrawal', id }, withdrawal, async (trx) => unwrap(await settleWithdrawal(trx, id, true, '', reference)))

/** Refuses a waiting withdrawal with a note; the money goes back to the member's balance. */
export const refuseWithdrawal = (db: Db, actor: Actor, id: number, note: string) =>
  decide(db, actor, 'withdrawal.refuse', { type: 'withdrawal', id }, withdrawal, async (trx) => unwrap(await settleWithdrawal(trx, id, false, note)))
